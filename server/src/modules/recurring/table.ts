import type { ColumnType } from 'kysely';
import type { Timestamp } from '../../db/types.js';

export type PlanStatus = 'active' | 'paused';
export type PlanCategory = 'rice_lentil' | 'curry' | 'bakery';

type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface RecurringPlansTable {
  id: string;
  donorId: string;
  title: string;
  category: PlanCategory;
  servings: number;
  photoFileId: string;
  /** 0 = Sunday … 6 = Saturday, ascending, no repeats. */
  daysOfWeek: number[];
  /** HH:MM, 24-hour, in the service's time zone. */
  pickupTime: string;
  latitude: Nullable<number>;
  longitude: Nullable<number>;
  status: PlanStatus;
  /** When the plan was made or last resumed: it posts only pickups after this. */
  activeSince: Timestamp;
  createdAt: Timestamp;
  updatedAt: Timestamp;
}

export interface RecurringPostingsTable {
  planId: string;
  /** The pickup's local date, YYYY-MM-DD. */
  pickupDate: string;
  listingId: Nullable<string>;
  createdAt: Timestamp;
}

declare module '../../db/types.js' {
  interface Database {
    recurringPlans: RecurringPlansTable;
    recurringPostings: RecurringPostingsTable;
  }
}
