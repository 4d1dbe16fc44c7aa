import { Platform } from 'react-native';
import { palette } from './theme';

/**
 * The keyboard's focus ring in a browser, one rule for every control of the app: a dark green
 * ring with a white gap, so it shows on the light pages (the green) as on green buttons and the
 * dark bars (the white). Drawn only for the keyboard (`:focus-visible`), never on a tap.
 *
 * Inside a dialog the ring is drawn inside the control: the dialogs' rounded groups cut off
 * whatever lies outside their edge, and their buttons fill them from edge to edge.
 */
const ring = `outline:3px solid ${palette.brand};outline-offset:2px;box-shadow:0 0 0 2px ${palette.white}`;
const insetRing = `outline:3px solid ${palette.brand};outline-offset:-3px;box-shadow:inset 0 0 0 5px ${palette.white}`;

export const focusRingCss = [
  `:focus-visible{${ring}}`,
  `[aria-modal="true"] :focus-visible,[data-focus-ring="inset"]:focus-visible{${insetRing}}`,
  // A field drawn as a frame around its text input: the frame takes the ring.
  `[data-focus-ring="within"]:has(:focus-visible){${ring}}`,
  '[data-focus-ring="within"] :focus-visible{outline:none;box-shadow:none}',
].join('\n');

/** Puts the ring's rules into the page, after React Native Web's own sheet (which they override). */
export function showFocusRings(doc: Document = document): void {
  if (doc.getElementById('kavo-focus-ring')) return;
  const style = doc.createElement('style');
  style.id = 'kavo-focus-ring';
  style.textContent = focusRingCss;
  doc.head.appendChild(style);
}

/** Spread onto the frame of a field that draws its text input's focus ring around the whole field. */
export const ringAroundField: object = Platform.OS === 'web' ? { dataSet: { focusRing: 'within' } } : {};

/**
 * Spread onto a focusable area that fills its frame (a scrolled page): its ring is drawn inside,
 * where nothing cuts it off.
 */
export const ringInside: object = Platform.OS === 'web' ? { dataSet: { focusRing: 'inset' } } : {};
