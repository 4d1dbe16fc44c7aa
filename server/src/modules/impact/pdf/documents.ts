import type { AppContext } from '../../../context.js';
import type { Language } from '../../../db/types.js';
import { getProfileSummaries, getProfileSummary } from '../../profiles/profileStore.js';
import { localDate } from '../calendar.js';
import { donorImpact } from '../donor.js';
import { recipientReport } from '../recipient.js';
import { pdfTexts } from './texts.js';
import { COLORS, PdfWriter } from './writer.js';

/** GET /donor/certificate.pdf: the donor's totals, level and this month's goal, on one page. */
export async function certificatePdf(ctx: AppContext, userId: string, language: Language): Promise<Buffer> {
  const tz = ctx.settings.timeZone;
  const now = ctx.clock.now();
  const today = localDate(now, tz);
  const [summary, impact] = await Promise.all([
    getProfileSummary(ctx.db, userId, language),
    donorImpact(ctx, userId, language),
  ]);
  const name = summary?.displayName || summary?.kitchenName || '';
  const t = pdfTexts(language);
  const c = t.certificate;
  const w = new PdfWriter({ title: `${c.title} · ${name}`, author: 'Kavo', createdAt: now });
  const { doc } = w;

  // A framed page in the brand colours.
  doc
    .rect(24, 24, doc.page.width - 48, doc.page.height - 48)
    .lineWidth(3)
    .strokeColor(COLORS.brand)
    .stroke();
  doc
    .rect(32, 32, doc.page.width - 64, doc.page.height - 64)
    .lineWidth(0.8)
    .strokeColor(COLORS.orange)
    .stroke();
  doc.y = 64;
  w.logo(96);
  w.centred(c.title, { size: 28, bold: true, color: COLORS.brand }, 18);
  w.centred(c.presentedTo, { size: 13, color: COLORS.muted }, 8);
  w.centred(w.fit(name, w.width, { size: 26, bold: true }), { size: 26, bold: true }, 10);
  w.centred(c.reason, { size: 12, color: COLORS.text }, 24);
  w.figures([
    { value: t.n(impact.rescues), label: c.rescues },
    { value: t.n(impact.mealsShared), label: c.peopleFed },
    { value: t.kg(impact.kgSaved), label: c.foodOffset },
    { value: t.n(impact.communities), label: c.communities },
  ]);
  w.centred(t.level(impact.level.level), { size: 16, bold: true, color: COLORS.orange }, 14);
  w.rule();
  w.centred(t.monthName(today.slice(0, 7)), { size: 14, bold: true, color: COLORS.brand }, 4);
  w.centred(t.goal(impact.monthlyGoal.done, impact.monthlyGoal.target), { size: 12 }, 28);
  w.centred(c.issued(today), { size: 11, color: COLORS.muted }, 4);
  doc.y = doc.page.height - 80;
  w.centred(c.footer, { size: 10, color: COLORS.muted }, 0);
  return w.finish();
}

/** GET /recipient/report.pdf: one month's figures, its summary and the deliveries, newest first. */
export async function reportPdf(
  ctx: AppContext,
  userId: string,
  language: Language,
  month?: string,
): Promise<Buffer> {
  const tz = ctx.settings.timeZone;
  const now = ctx.clock.now();
  const report = await recipientReport(ctx, userId, language, month);
  const who = (await getProfileSummaries(ctx.db, [userId], language)).get(userId);
  const name = who?.displayName ?? '';
  const t = pdfTexts(language);
  const r = t.report;
  const w = new PdfWriter({
    title: `${r.title} · ${t.monthName(report.month)}`,
    author: 'Kavo',
    createdAt: now,
  });
  const { doc } = w;

  w.logo(64);
  w.centred(r.title, { size: 24, bold: true, color: COLORS.brand }, 4);
  w.centred(t.monthName(report.month), { size: 15, bold: true, color: COLORS.orange }, 2);
  if (name) w.centred(w.fit(name, w.width, { size: 13 }), { size: 13, color: COLORS.muted }, 14);
  w.figures([
    { value: t.n(report.mealsReceived), label: r.mealsReceived },
    { value: t.n(report.deliveries), label: r.deliveries },
    { value: t.n(report.activeDonors), label: r.activeDonors },
    { value: report.onTimeRate === null ? '—' : `${t.n(report.onTimeRate)}%`, label: r.onTime },
  ]);
  w.paragraph(r.summaryHeading, { size: 13, bold: true, color: COLORS.brand });
  doc.moveDown(0.2);
  w.paragraph(r.summary(report), { size: 11.5 });
  doc.moveDown(1);

  // The deliveries as a table; the heading row again on every new page.
  const cols = [
    { x: 0, width: 70 },
    { x: 74, width: 200 },
    { x: 278, width: 80 },
    { x: 362, width: w.width - 362 },
  ];
  const rowH = 22;
  const heading = () => {
    const y = doc.y;
    doc
      .rect(w.left, y - 4, w.width, rowH)
      .fillColor(COLORS.brand)
      .fill();
    r.columns.forEach((label, i) => {
      const col = cols[i];
      if (col) w.lineAt(label, w.left + col.x + 6, y, { size: 10, bold: true, color: '#FFFFFF' });
    });
    doc.y = y + rowH;
  };
  if (report.items.length === 0) {
    w.paragraph(r.noDeliveries, { size: 11, color: COLORS.muted });
  } else {
    heading();
    report.items.forEach((item, index) => {
      if (w.ensureRoom(rowH + 4)) heading();
      const y = doc.y;
      if (index % 2 === 1)
        doc
          .rect(w.left, y - 4, w.width, rowH)
          .fillColor(COLORS.cream)
          .fill();
      const cells = [
        t.shortDate(localDate(new Date(item.deliveredAt), tz)),
        item.title,
        t.n(item.servings),
        item.donorName,
      ];
      cells.forEach((text, i) => {
        const col = cols[i];
        if (!col) return;
        const style = { size: 10 };
        w.lineAt(w.fit(text, col.width - 10, style), w.left + col.x + 6, y, style);
      });
      doc.y = y + rowH;
    });
    if (report.deliveries > report.items.length) {
      doc.moveDown(0.5);
      w.paragraph(r.more(report.deliveries - report.items.length), { size: 10, color: COLORS.muted });
    }
  }
  w.ensureRoom(40);
  doc.moveDown(1.5);
  w.paragraph(r.made(localDate(now, tz)), { size: 9.5, color: COLORS.muted });
  return w.finish();
}
