import type { AppContext } from '../../context.js';
import type { EventBus } from '../../realtime/bus.js';
import { everyone } from './notificationStore.js';
import { notificationTexts, pushNotifications, storeNotifications } from './notify.js';

/** What telling users needs; `bus` is absent when the admin command works on a stopped service. */
export type NoticeContext = Pick<AppContext, 'db' | 'clock'> & {
  bus?: EventBus | undefined;
  log?: Pick<AppContext['log'], 'error'> | undefined;
};

/** The app's event bus when this context has one (a running service), else nothing. */
export function busOf(ctx: object): EventBus | undefined {
  return (ctx as { bus?: EventBus }).bus;
}

async function deliver(ctx: NoticeContext, stored: Awaited<ReturnType<typeof storeNotifications>>) {
  const bus = ctx.bus ?? busOf(ctx);
  if (bus) await pushNotifications({ bus }, stored);
}

/**
 * Tells the user about the decision on their profile (feed entry, and a live push when the service
 * is running). The decision is already committed, so a failure here is logged, not raised.
 */
export async function announceVerification(
  ctx: NoticeContext,
  userId: string,
  decision: { status: 'verified' } | { status: 'rejected'; note: string | null },
): Promise<void> {
  try {
    const input =
      decision.status === 'verified'
        ? { type: 'verification_approved' as const, ...notificationTexts.verificationApproved() }
        : {
            type: 'verification_rejected' as const,
            ...notificationTexts.verificationRejected(decision.note ? { note: decision.note } : {}),
          };
    const stored = await storeNotifications(ctx.db, ctx.clock, [userId], input);
    await deliver(ctx, stored);
  } catch (err) {
    ctx.log?.error({ err, userId }, 'could not send the verification notification');
  }
}

/** The same announcement for every account; gives how many were told. */
export async function announceToEveryone(ctx: NoticeContext, title: string, body: string): Promise<number> {
  const stored = await storeNotifications(ctx.db, ctx.clock, await everyone(ctx.db), {
    type: 'announcement',
    title,
    body,
  });
  await deliver(ctx, stored);
  return stored.length;
}
