import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/index.js';
import type { Language } from '../../db/types.js';
import type { Clock } from '../../lib/clock.js';
import type { EventBus } from '../../realtime/bus.js';
import {
  type NotificationInput,
  notificationsWithLanguage,
  type StoredNotification,
  storeNotifications,
} from './notificationStore.js';
import type { NotificationRow } from './table.js';
import { pick } from './texts.js';

export {
  KEPT_PER_USER,
  type NotificationInput,
  type StoredNotification,
  storeNotifications,
} from './notificationStore.js';
export type { NotificationType } from './table.js';
export { type NotificationTexts, notificationTexts, type Texts } from './texts.js';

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

/** [userId, id] pairs per bus event; keeps each NOTIFY payload far below its 8000 bytes. */
const PUSH_CHUNK = 80;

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

/** The notifications to push to open sockets, by id, each as its user reads it. */
export async function notificationsToPush(
  db: Db,
  ids: readonly string[],
): Promise<Array<{ userId: string; notification: NotificationJson }>> {
  const rows = await notificationsWithLanguage(db, ids);
  return rows.map((row) => ({ userId: row.userId, notification: toNotificationJson(row, row.language) }));
}
