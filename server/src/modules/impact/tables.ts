import type { ColumnType } from 'kysely';
import type { Timestamp } from '../../db/types.js';

// Table types of the impact migration (0010_impact), merged into the shared `Database` interface.

export type ImpactSide = 'donor' | 'volunteer';

type Counter = ColumnType<number, number | undefined, number>;
/** bigint columns arrive as texts from the drivers; the reads cast them. */
type BigCounter = ColumnType<string | number, number | undefined, number>;
/** Local dates ('YYYY-MM-DD'); read through `to_char` so no driver turns them into instants. */
type LocalDate = ColumnType<string | Date | null, string | null | undefined, string | null>;

export interface ImpactTotalsTable {
  userId: string;
  side: ImpactSide;
  rescues: Counter;
  servings: BigCounter;
  codeHandovers: Counter;
  communities: Counter;
  streakStart: LocalDate;
  streakLast: LocalDate;
  bestStreak: Counter;
  ratingSum: Counter;
  ratingCount: Counter;
}

export interface ImpactMonthsTable {
  userId: string;
  side: ImpactSide;
  month: ColumnType<string | Date, string, string>;
  rescues: Counter;
  servings: BigCounter;
  pickupMinutes: BigCounter;
  pickups: Counter;
}

export interface ImpactDaysTable {
  userId: string;
  side: ImpactSide;
  day: ColumnType<string | Date, string, string>;
  rescues: Counter;
  servings: BigCounter;
}

export interface ImpactCommunitiesTable {
  donorId: string;
  recipientId: string;
  deliveries: Counter;
  firstAt: Timestamp;
  lastAt: Timestamp;
}

export interface ImpactMetaTable {
  id: number;
  timeZone: string;
  builtAt: Timestamp;
}

declare module '../../db/types.js' {
  interface Database {
    impactTotals: ImpactTotalsTable;
    impactMonths: ImpactMonthsTable;
    impactDays: ImpactDaysTable;
    impactCommunities: ImpactCommunitiesTable;
    impactMeta: ImpactMetaTable;
  }
}
