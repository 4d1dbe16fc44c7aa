import { type JsonObject, readString } from '@/core/network/json';
import { int, intOrNull, records, time } from './impactJson';

/** One delivery received in the report's month. */
export class ReportItem {
  constructor(
    readonly title: string,
    readonly servings: number,
    readonly donorName: string,
    readonly deliveredAt: Date,
  ) {}

  static fromJson(json: JsonObject): ReportItem {
    return new ReportItem(
      readString(json, 'title'),
      int(json, 'servings'),
      readString(json, 'donorName'),
      time(json, 'deliveredAt'),
    );
  }
}

/** GET /recipient/report: one month of aid received. */
export class RecipientReport {
  constructor(
    /** YYYY-MM. */
    readonly month: string,
    /** Servings received. */
    readonly mealsReceived: number,
    readonly deliveries: number,
    readonly activeDonors: number,
    /** Percent; none when nothing could be timed. */
    readonly onTimeRate: number | null,
    readonly items: readonly ReportItem[],
  ) {}

  static fromJson(json: JsonObject): RecipientReport {
    return new RecipientReport(
      readString(json, 'month'),
      int(json, 'mealsReceived'),
      int(json, 'deliveries'),
      int(json, 'activeDonors'),
      intOrNull(json, 'onTimeRate'),
      records(json, 'items', ReportItem.fromJson),
    );
  }
}
