import { type Db, statementsAtOnce } from '../../db/index.js';
import { batched, perDatabase } from '../../lib/batch.js';
import { deliveryParties } from './deliveryStore.js';

/**
 * True when the user is the donor, the receiving recipient or the volunteer of the delivery. The
 * socket hub asks it for every watcher when a delivery's status changes; the questions that come
 * together share one read.
 */
const partyChecks = perDatabase((db: Db) =>
  batched((pairs: Array<{ deliveryId: string; userId: string }>) => deliveryParties(db, pairs), {
    maxItems: 1000,
    concurrency: statementsAtOnce(db),
  }),
);

export function isDeliveryParty(db: Db, deliveryId: string, userId: string): Promise<boolean> {
  return partyChecks(db)({ deliveryId, userId });
}
