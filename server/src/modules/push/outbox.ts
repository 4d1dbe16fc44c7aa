import { sql } from 'kysely';
import type { Db } from '../../db/index.js';

// The table types live beside this module; exporting them here keeps them in every program that
// stores notifications.
export type { PushOutboxTable, PushTokensTable } from './tables.js';

/** Anything Kysely can run a query on: the database or an open transaction. */
type Queryable = Pick<Db, 'insertInto' | 'selectFrom'>;

/**
 * Queues the push of freshly stored notifications to every live device of their users. Runs in
 * the same transaction as the notifications, so a push is never lost between the commit and the
 * sending, and costs nothing for users without a registered device.
 */
export async function queuePushes(
  db: Queryable,
  notificationIds: readonly string[],
  now: Date,
): Promise<void> {
  if (notificationIds.length === 0) return;
  await db
    .insertInto('pushOutbox')
    .columns(['notificationId', 'token', 'nextAttemptAt'])
    .expression(
      db
        .selectFrom('notifications as n')
        .innerJoin('pushTokens as t', 't.userId', 'n.userId')
        .innerJoin('sessions as s', 's.id', 't.sessionId')
        .select(['n.id', 't.token', sql<Date>`${now}::timestamptz`.as('nextAttemptAt')])
        .where('n.id', 'in', notificationIds)
        .where('s.revokedAt', 'is', null),
    )
    .onConflict((oc) => oc.columns(['notificationId', 'token']).doNothing())
    .execute();
}
