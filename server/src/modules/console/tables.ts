import type { ColumnType } from 'kysely';
import type { Timestamp } from '../../db/types.js';

// Table types of the console migration, merged into the shared `Database` interface (its audit
// log is in audit/table.ts).

export interface PickupOffersTable {
  deliveryId: string;
  volunteerId: string;
  offeredBy: string | null;
  offeredAt: Timestamp;
}

declare module '../../db/types.js' {
  interface Database {
    pickupOffers: PickupOffersTable;
  }
}
