/**
 * A tap on the welcome page's button made before the onboarding flow was there to take it: in a
 * browser the first screen is drawn by a small start file while the rest of the app loads, and
 * a visitor who taps in that moment must not have to tap again.
 */
let requested = false;

export function requestContinueFromWelcome(): void {
  requested = true;
}

/** True once for a tap made before the flow existed; the flow then continues at once. */
export function takeContinueFromWelcome(): boolean {
  const was = requested;
  requested = false;
  return was;
}
