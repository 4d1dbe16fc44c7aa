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
  interface UsersTable {
    /** Set while the account is suspended: no sign-in, no session. */
    suspendedAt: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  }
  interface Database {
    pickupOffers: PickupOffersTable;
  }
}
