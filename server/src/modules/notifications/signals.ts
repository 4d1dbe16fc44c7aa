import type { AppContext } from '../../context.js';
import { publishDeliveryUpdated } from '../../realtime/events.js';
import type { DeliveryRow } from '../rescue/tables.js';
import { type NotificationTexts, type NotificationType, notify } from './notify.js';

interface Notice {
  userId: string;
  type: NotificationType;
  texts: NotificationTexts;
  data: Record<string, string>;
}

/**
 * What a rescue step tells the world once its change is committed: "delivery.updated" for each
 * changed delivery and the notifications for the other parties. Collected during the step and sent
 * by `flush` after the transaction, so nobody hears of a change that was rolled back.
 */
export class Signals {
  private readonly deliveries = new Map<string, DeliveryUpdateRow>();
  private readonly notices: Notice[] = [];

  delivery(row: DeliveryUpdateRow): this {
    this.deliveries.set(row.id, row);
    return this;
  }

  notify(
    userId: string | null | undefined,
    type: NotificationType,
    texts: NotificationTexts,
    data: Record<string, string> = {},
  ): this {
    if (userId) this.notices.push({ userId, type, texts, data });
    return this;
  }

  /** Sends everything; a failure is logged, never thrown: the step itself has succeeded. */
  async flush(ctx: AppContext): Promise<void> {
    for (const row of this.deliveries.values()) {
      try {
        await publishDeliveryUpdated(ctx, row.id, deliveryUpdate(row));
      } catch (err) {
        ctx.log.error({ err, deliveryId: row.id }, 'could not publish a delivery update');
      }
    }
    for (const n of this.notices) {
      try {
        await notify(ctx, n.userId, { type: n.type, title: n.texts.title, body: n.texts.body, data: n.data });
      } catch (err) {
        ctx.log.error({ err, type: n.type }, 'could not send a notification');
      }
    }
  }
}

/** What a "delivery.updated" frame is made of. */
export type DeliveryUpdateRow = Pick<
  DeliveryRow,
  'id' | 'status' | 'volunteerLatitude' | 'volunteerLongitude' | 'etaSeconds' | 'distanceMeters'
>;

export function deliveryUpdate(row: DeliveryUpdateRow) {
  return {
    status: row.status,
    location:
      row.volunteerLatitude !== null && row.volunteerLongitude !== null
        ? { latitude: row.volunteerLatitude, longitude: row.volunteerLongitude }
        : null,
    etaSeconds: row.etaSeconds,
    distanceMeters: row.distanceMeters,
  };
}
