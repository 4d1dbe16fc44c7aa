import type { StaffTopic } from '../../realtime/bus.js';
import type { BusDeps } from '../../realtime/events.js';

/**
 * Tells every open console that one of its views changed, on every instance. Never fails: the change
 * is committed, and the console also reloads on its own now and then.
 */
export async function publishStaff(deps: Partial<BusDeps>, topic: StaffTopic): Promise<void> {
  await deps.bus?.publish({ kind: 'staff', topic });
}

/** Closes every socket of the user at once (their sessions were ended). */
export async function publishSessionsEnded(deps: BusDeps, userId: string): Promise<void> {
  await deps.bus.publish({ kind: 'sessions.ended', userId });
}
