import { stringify } from 'csv-stringify/sync';
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Language } from '../../db/types.js';
import { zonedParts } from '../../lib/zonedTime.js';
import { type Staff, writeAudit } from '../audit/auditStore.js';
import { addMonths, startOfLocalDate } from '../impact/calendar.js';
import { loadPeople } from '../profiles/people.js';

/** The kilograms a serving counts for, as in every impact figure. */
const KG_PER_SERVING = 0.4;

/** The instants a month ('YYYY-MM') begins and ends in the service's time zone. */
function monthRange(month: string, timeZone: string): { from: Date; to: Date } {
  const first = `${month}-01`;
  return { from: startOfLocalDate(first, timeZone), to: startOfLocalDate(addMonths(first, 1), timeZone) };
}

function previousMonth(month: string): string {
  return addMonths(`${month}-01`, -1).slice(0, 7);
}

interface FigureRow {
  rescues: number;
  meals: number;
  donors: number;
  recipients: number;
  volunteers: number;
  onTime: number;
  medianMinutes: number | string | null;
}

/**
 * The city-wide figures of one month: delivered rescues, meals (servings) and kg, the donors,
 * recipients and volunteers who took part, the share delivered within the food's safe time, and the
 * median minutes from posting to pickup.
 */
async function monthFigures(ctx: AppContext, month: string) {
  const { from, to } = monthRange(month, ctx.settings.timeZone);
  const result = await sql<FigureRow>`
    select count(*)::int as rescues,
           coalesce(sum(l.servings), 0)::int as meals,
           count(distinct d.donor_id)::int as donors,
           count(distinct d.recipient_id)::int as recipients,
           count(distinct d.volunteer_id)::int as volunteers,
           (count(*) filter (where d.delivered_at <= d.safe_until))::int as on_time,
           percentile_cont(0.5) within group (
             order by extract(epoch from (d.picked_up_at - l.created_at)) / 60
           ) as median_minutes
      from deliveries d
      join listings l on l.id = d.listing_id
     where d.status = 'delivered' and d.delivered_at >= ${from} and d.delivered_at < ${to}`.execute(ctx.db);
  const row = result.rows[0];
  const rescues = row?.rescues ?? 0;
  const meals = row?.meals ?? 0;
  const median = row?.medianMinutes;
  return {
    month,
    rescues,
    meals,
    kg: Math.round(meals * KG_PER_SERVING),
    activeDonors: row?.donors ?? 0,
    activeRecipients: row?.recipients ?? 0,
    activeVolunteers: row?.volunteers ?? 0,
    onTimeRate: rescues > 0 ? (row?.onTime ?? 0) / rescues : null,
    medianMinutesToPickup: median === null || median === undefined ? null : Math.round(Number(median)),
  };
}

export async function fundersFigures(ctx: AppContext, month: string) {
  const [current, previous] = await Promise.all([
    monthFigures(ctx, month),
    monthFigures(ctx, previousMonth(month)),
  ]);
  return { current, previous };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-03-01 14:05" in the service's time zone; empty when the step never happened. */
function localTime(value: Date | string | null, timeZone: string): string {
  if (!value) return '';
  const p = zonedParts(new Date(value), timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

const headers: Record<Language, string[]> = {
  en: [
    'Delivered (date)',
    'Donor',
    'Recipient',
    'Volunteer',
    'Food',
    'Servings',
    'Kg',
    'Posted',
    'Claimed',
    'Volunteer assigned',
    'Picked up',
    'Arrived',
    'Delivered',
    'On time',
  ],
  bn: [
    'পৌঁছানোর তারিখ',
    'দাতা',
    'গ্রহীতা',
    'ভলান্টিয়ার',
    'খাবার',
    'পরিবেশন',
    'কেজি',
    'পোস্ট',
    'গ্রহণ',
    'ভলান্টিয়ার নিযুক্ত',
    'সংগ্রহ',
    'পৌঁছেছেন',
    'পৌঁছে দেওয়া',
    'সময়মতো',
  ],
};

/**
 * Member-written texts (names, food titles) that a spreadsheet would run as a formula are kept as
 * text with a leading apostrophe, the usual defence against formulas smuggled into an export.
 */
export function safeCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

const yesNo: Record<Language, [string, string]> = { en: ['yes', 'no'], bn: ['হ্যাঁ', 'না'] };

/**
 * The month's delivered rescues as CSV, one row per delivery in the order they were delivered,
 * times in the service's time zone. UTF-8 with a byte-order mark, so spreadsheet programs read the
 * Bangla names right. The export itself is written to the audit log: it carries members' names.
 */
export async function deliveriesCsv(ctx: AppContext, staff: Staff, month: string, language: Language) {
  const timeZone = ctx.settings.timeZone;
  const { from, to } = monthRange(month, timeZone);
  const rows = await ctx.db
    .selectFrom('deliveries')
    .innerJoin('listings', 'listings.id', 'deliveries.listingId')
    .select([
      'deliveries.donorId',
      'deliveries.recipientId',
      'deliveries.volunteerId',
      'deliveries.selfReceive',
      'deliveries.createdAt',
      'deliveries.assignedAt',
      'deliveries.pickedUpAt',
      'deliveries.arrivedAt',
      'deliveries.deliveredAt',
      'deliveries.safeUntil',
      'listings.title',
      'listings.servings',
      'listings.createdAt as postedAt',
    ])
    .where('deliveries.status', '=', 'delivered')
    .where('deliveries.deliveredAt', '>=', from)
    .where('deliveries.deliveredAt', '<', to)
    .orderBy('deliveries.deliveredAt')
    .orderBy('deliveries.id')
    .execute();
  const people = await loadPeople(
    ctx.db,
    rows.flatMap((r) => [r.donorId, r.recipientId, r.volunteerId]),
    language,
  );
  const name = (id: string | null) => safeCell(id ? (people.get(id)?.name ?? '') : '');
  const [yes, no] = yesNo[language];
  const records = rows.map((r) => {
    const onTime = r.deliveredAt !== null && new Date(r.deliveredAt) <= new Date(r.safeUntil);
    return [
      localTime(r.deliveredAt, timeZone).slice(0, 10),
      name(r.donorId),
      r.selfReceive ? name(r.volunteerId) : name(r.recipientId),
      name(r.volunteerId),
      safeCell(r.title),
      r.servings,
      Math.round(r.servings * KG_PER_SERVING * 10) / 10,
      localTime(r.postedAt, timeZone),
      localTime(r.createdAt, timeZone),
      localTime(r.assignedAt, timeZone),
      localTime(r.pickedUpAt, timeZone),
      localTime(r.arrivedAt, timeZone),
      localTime(r.deliveredAt, timeZone),
      onTime ? yes : no,
    ];
  });
  const csv = stringify([headers[language], ...records], { bom: true, record_delimiter: 'windows' });
  await writeAudit(ctx.db, ctx.clock, staff, {
    action: 'export_deliveries',
    details: { month, rows: records.length },
  });
  return { csv, rows: records.length };
}
