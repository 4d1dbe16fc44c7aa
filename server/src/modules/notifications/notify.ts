import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Language } from '../../db/types.js';
import type { Clock } from '../../lib/clock.js';
import type { EventBus } from '../../realtime/bus.js';
import { queuePushes } from '../push/outbox.js';
import type { NotificationRow, NotificationType } from './table.js';
import { pick, type Texts } from './texts.js';

export type { NotificationType } from './table.js';
export { type NotificationTexts, notificationTexts, type Texts } from './texts.js';

/** How many notifications a user keeps; older ones are dropped as new ones arrive. */
export const KEPT_PER_USER = 100;

export interface NotificationInput {
  type: NotificationType;
  /** Both languages (see `notificationTexts`), or one text for both. */
  title: Texts;
  body: Texts;
  /** Related ids, for example { deliveryId, listingId }; every value a text. */
  data?: Record<string, string | undefined>;
}

/** A stored notification: enough to push it. */
export interface StoredNotification {
  id: string;
  userId: string;
}

/** The record of the feed and of the "notification" frame. */
export interface NotificationJson {
  id: string;
  type: string;
  title: string;
  body: string;
  data: Record<string, string>;
  read: boolean;
  createdAt: string;
}

export interface NotifyDeps {
  db: Db;
  bus: EventBus;
  clock: Clock;
  log: FastifyBaseLogger;
}

/** Anything Kysely can run a query on: the database or an open transaction. */
type Queryable = Pick<Db, 'insertInto' | 'deleteFrom' | 'selectFrom'>;

const INSERT_CHUNK = 500;
/** [userId, id] pairs per bus event; keeps each NOTIFY payload far below its 8000 bytes. */
const PUSH_CHUNK = 80;

function cleanData(data: NotificationInput['data']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/**
 * Stores one notification for each user (duplicates in `userIds` count once) and drops what falls
 * beyond the newest 100 of each. Works inside a transaction too (pass it as `db`); push the result
 * with `pushNotifications` after the commit.
 */
export async function storeNotifications(
  db: Queryable,
  clock: Clock,
  userIds: readonly string[],
  input: NotificationInput,
): Promise<StoredNotification[]> {
  const users = [...new Set(userIds)];
  if (users.length === 0) return [];
  const title = typeof input.title === 'string' ? { bn: input.title, en: input.title } : input.title;
  const body = typeof input.body === 'string' ? { bn: input.body, en: input.body } : input.body;
  const data = JSON.stringify(cleanData(input.data));
  const createdAt = clock.now();
  const stored = users.map((userId) => ({ id: randomUUID(), userId }));
  for (let i = 0; i < stored.length; i += INSERT_CHUNK) {
    const chunk = stored.slice(i, i + INSERT_CHUNK);
    await db
      .insertInto('notifications')
      .values(
        chunk.map(({ id, userId }) => ({
          id,
          userId,
          type: input.type,
          titleBn: title.bn,
          titleEn: title.en,
          bodyBn: body.bn,
          bodyEn: body.en,
          data,
          createdAt,
        })),
      )
      .execute();
    await queuePushes(
      db,
      chunk.map((s) => s.id),
      createdAt,
    );
    await db
      .deleteFrom('notifications')
      .where(
        'id',
        'in',
        db
          .selectFrom(
            db
              .selectFrom('notifications')
              .select([
                'id',
                sql<number>`row_number() over (partition by user_id order by seq desc)`.as('position'),
              ])
              .where(
                'userId',
                'in',
                chunk.map((s) => s.userId),
              )
              .as('ranked'),
          )
          .select('ranked.id')
          .where('ranked.position', '>', KEPT_PER_USER),
      )
      .execute();
  }
  return stored;
}

/** Sends stored notifications to every open socket of their users, on every instance. */
export async function pushNotifications(deps: { bus: EventBus }, stored: readonly StoredNotification[]) {
  for (let i = 0; i < stored.length; i += PUSH_CHUNK) {
    const items = stored.slice(i, i + PUSH_CHUNK).map((s): [string, string] => [s.userId, s.id]);
    await deps.bus.publish({ kind: 'notifications', items });
  }
}

/**
 * Stores a notification for the user and pushes it as a "notification" frame to each of the user's
 * open sockets. Call it after the change it tells about is committed (`notify(app.ctx, ...)`).
 * It does not fail: the change itself has succeeded, so a notification that cannot be stored is
 * logged and the caller's answer stands. Gives the stored notification, or nothing then.
 */
export async function notify(
  deps: NotifyDeps,
  userId: string,
  input: NotificationInput,
): Promise<StoredNotification | undefined> {
  const [stored] = await notifyMany(deps, [userId], input);
  return stored;
}

/** The same notification for many users (nearby donors, an announcement); does not fail either. */
export async function notifyMany(
  deps: NotifyDeps,
  userIds: readonly string[],
  input: NotificationInput,
): Promise<StoredNotification[]> {
  let stored: StoredNotification[];
  try {
    stored = await storeNotifications(deps.db, deps.clock, userIds, input);
  } catch (err) {
    deps.log.error({ err, type: input.type, users: userIds.length }, 'notification could not be stored');
    return [];
  }
  await pushNotifications(deps, stored);
  return stored;
}

export function toNotificationJson(row: NotificationRow, language: Language): NotificationJson {
  const data = typeof row.data === 'string' ? (JSON.parse(row.data) as Record<string, string>) : row.data;
  return {
    id: row.id,
    type: row.type,
    title: pick({ bn: row.titleBn, en: row.titleEn }, language),
    body: pick({ bn: row.bodyBn, en: row.bodyEn }, language),
    data: data ?? {},
    read: row.readAt !== null,
    createdAt: new Date(row.createdAt).toISOString(),
  };
}
