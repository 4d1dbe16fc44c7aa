/*
 * Gathers what a PDF shows into a plain model and hands it to the pool, which returns the finished
 * bytes. All database reads, name lookups and time zone conversions happen here, before pool.run,
 * because the drawing side gets nothing but the model. The figures come from donorImpact and
 * recipientReport.
 */
import type { AppContext } from '../../../context.js';
import type { Language } from '../../../db/types.js';
import { getProfileSummaries, getProfileSummary } from '../../profiles/profileStore.js';
import { localDate } from '../calendar.js';
import { donorImpact } from '../donor.js';
import { recipientReport } from '../recipient.js';
import type { CertificateModel, ReportModel } from './layouts.js';
import type { DocumentPool } from './pool.js';

/** GET /donor/certificate.pdf: the donor's totals, level and this month's goal, on one page. */
export async function certificatePdf(
  ctx: AppContext,
  pool: DocumentPool,
  userId: string,
  language: Language,
): Promise<Buffer> {
  const now = ctx.clock.now();
  const [summary, impact] = await Promise.all([
    getProfileSummary(ctx.db, userId, language),
    donorImpact(ctx, userId, language),
  ]);
  // Dates go in as texts, keeping the model plain data that can be sent to another thread. An
  // empty display name falls back to the kitchen name, then to an empty text.
  const model: CertificateModel = {
    language,
    name: summary?.displayName || summary?.kitchenName || '',
    createdAt: now.toISOString(),
    today: localDate(now, ctx.settings.timeZone),
    rescues: impact.rescues,
    mealsShared: impact.mealsShared,
    kgSaved: impact.kgSaved,
    communities: impact.communities,
    level: impact.level.level,
    goalDone: impact.monthlyGoal.done,
    goalTarget: impact.monthlyGoal.target,
  };
  return pool.run({ kind: 'certificate', model });
}

/** GET /recipient/report.pdf: one month's figures, its summary and the deliveries, newest first. */
export async function reportPdf(
  ctx: AppContext,
  pool: DocumentPool,
  userId: string,
  language: Language,
  month?: string,
): Promise<Buffer> {
  const tz = ctx.settings.timeZone;
  const now = ctx.clock.now();
  const report = await recipientReport(ctx, userId, language, month);
  const who = (await getProfileSummaries(ctx.db, [userId], language)).get(userId);
  // A null onTimeRate is passed on as it is and drawn as a dash. Each delivery time becomes a
  // local date here: 18:30 UTC is already the next day in Dhaka.
  const model: ReportModel = {
    language,
    name: who?.displayName ?? '',
    createdAt: now.toISOString(),
    today: localDate(now, tz),
    month: report.month,
    mealsReceived: report.mealsReceived,
    deliveries: report.deliveries,
    activeDonors: report.activeDonors,
    onTimeRate: report.onTimeRate,
    items: report.items.map((item) => ({
      date: localDate(new Date(item.deliveredAt), tz),
      title: item.title,
      servings: item.servings,
      donorName: item.donorName,
    })),
  };
  return pool.run({ kind: 'report', model });
}
