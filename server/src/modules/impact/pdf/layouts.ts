import type { Language } from '../../../db/types.js';
import { pdfTexts } from './texts.js';
import { COLORS, PdfWriter, type TextStyle } from './writer.js';

/**
 * The two documents drawn from plain data, so that they can be made on a thread of their own
 * (`pool.ts`): everything read from the database is in the model.
 */

export interface CertificateModel {
  language: Language;
  name: string;
  /** When it is made (ISO) and that day's local date (YYYY-MM-DD). */
  createdAt: string;
  today: string;
  rescues: number;
  mealsShared: number;
  kgSaved: number;
  communities: number;
  level: number;
  goalDone: number;
  goalTarget: number;
}

export interface ReportModel {
  language: Language;
  name: string;
  createdAt: string;
  today: string;
  month: string;
  mealsReceived: number;
  deliveries: number;
  activeDonors: number;
  onTimeRate: number | null;
  /** Newest first; `date` is the local date it was delivered. */
  items: Array<{ date: string; title: string; servings: number; donorName: string }>;
}

/** Names are at most 120 characters; at the certificate's size that is three lines at most. */
const NAME_LINES = 3;

/** The certificate: one framed page, its content spread over the whole of it. */
export function drawCertificate(m: CertificateModel): Promise<Buffer> {
  const t = pdfTexts(m.language);
  const c = t.certificate;
  const w = new PdfWriter({
    title: `${c.title} · ${m.name}`,
    author: 'Kavo',
    createdAt: new Date(m.createdAt),
  });
  const { doc } = w;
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

  const line = (text: string, style: TextStyle, maxLines?: number) => ({
    height: w.heightOf(text, style, 0, maxLines),
    draw: () => w.centred(text, style, 0, maxLines),
  });
  const nameStyle = { size: 26, bold: true };
  const figuresH = 92;
  const LOGO = 120;
  // Each block with the room it wants after it; what is left of the page is shared out in the
  // same proportions, so a long name or a short one both end up filling the page.
  const blocks: Array<{ height: number; draw: () => void; after: number }> = [
    { height: LOGO, draw: () => w.logo(LOGO, 0), after: 18 },
    { ...line(c.title, { size: 30, bold: true, color: COLORS.brand }), after: 22 },
    { ...line(c.presentedTo, { size: 13, color: COLORS.muted }), after: 10 },
    { ...line(m.name, nameStyle, NAME_LINES), after: 12 },
    { ...line(c.reason, { size: 12.5 }), after: 30 },
    {
      height: figuresH,
      draw: () =>
        w.figures(
          [
            { value: t.n(m.rescues), label: c.rescues },
            { value: t.n(m.mealsShared), label: c.peopleFed },
            { value: t.kg(m.kgSaved), label: c.foodOffset },
            { value: t.n(m.communities), label: c.communities },
          ],
          figuresH,
        ),
      after: 28,
    },
    { ...line(t.level(m.level), { size: 17, bold: true, color: COLORS.orange }), after: 22 },
    { height: 1, draw: () => w.rule(), after: 22 },
    { ...line(t.monthName(m.today.slice(0, 7)), { size: 15, bold: true, color: COLORS.brand }), after: 8 },
    { ...line(t.goal(m.goalDone, m.goalTarget), { size: 12.5 }), after: 30 },
    { ...line(c.issued(m.today), { size: 11, color: COLORS.muted }), after: 0 },
  ];
  const top = 70;
  const footerY = doc.page.height - 84;
  const used = blocks.reduce((sum, b) => sum + b.height + b.after, 0);
  const gaps = blocks.reduce((sum, b) => sum + b.after, 0);
  const stretch = Math.max(0.5, (footerY - 24 - top - (used - gaps)) / gaps);
  doc.y = top;
  for (const b of blocks) {
    const y = doc.y;
    b.draw();
    doc.y = y + b.height + b.after * stretch;
  }
  doc.y = footerY;
  w.centred(c.footer, { size: 10, color: COLORS.muted }, 0);
  return w.finish();
}

/** The monthly report: figures, summary and the table of deliveries, over as many pages as it takes. */
export function drawReport(m: ReportModel): Promise<Buffer> {
  const t = pdfTexts(m.language);
  const r = t.report;
  const month = t.monthName(m.month);
  const w = new PdfWriter({
    title: `${r.title} · ${month}`,
    author: 'Kavo',
    createdAt: new Date(m.createdAt),
  });
  const { doc } = w;

  w.logo(64);
  w.centred(r.title, { size: 24, bold: true, color: COLORS.brand }, 4);
  w.centred(month, { size: 15, bold: true, color: COLORS.orange }, 2);
  if (m.name) w.centred(m.name, { size: 13, color: COLORS.muted }, 14, NAME_LINES);
  w.figures([
    { value: t.n(m.mealsReceived), label: r.mealsReceived },
    { value: t.n(m.deliveries), label: r.deliveries },
    { value: t.n(m.activeDonors), label: r.activeDonors },
    { value: m.onTimeRate === null ? '—' : `${t.n(m.onTimeRate)}%`, label: r.onTime },
  ]);
  w.paragraph(r.summaryHeading, { size: 13, bold: true, color: COLORS.brand });
  doc.y += 3;
  w.paragraph(r.summary(m), { size: 11.5 });
  doc.y += 14;

  // The deliveries as a table; the heading row again on every new page. Food and donor names
  // take up to two lines; only a longer one is shortened.
  const cols = [
    { x: 0, width: 62 },
    { x: 64, width: 190 },
    { x: 256, width: 72 },
    { x: 330, width: w.width - 330 },
  ];
  const cellStyle = { size: 10 };
  const cellLine = PdfWriter.lineHeight(cellStyle);
  const pad = 5;
  const heading = () => {
    const y = doc.y;
    const h = cellLine + 2 * pad;
    doc.rect(w.left, y, w.width, h).fillColor(COLORS.brand).fill();
    r.columns.forEach((label, i) => {
      const col = cols[i];
      if (col)
        w.lineAt(w.fit(label, col.width - 10, cellStyle), w.left + col.x + 6, y + pad, {
          ...cellStyle,
          bold: true,
          color: '#FFFFFF',
        });
    });
    doc.y = y + h;
  };
  if (m.items.length === 0) {
    w.paragraph(r.noDeliveries, { size: 11, color: COLORS.muted });
  } else {
    // A page's first table row comes under its own heading row.
    if (w.ensureRoom(2 * (cellLine + 2 * pad))) doc.y = RUNNING_TOP;
    heading();
    m.items.forEach((item, index) => {
      const cells = [t.shortDate(item.date), item.title, t.n(item.servings), item.donorName].map((text, i) =>
        w.wrap(text, (cols[i]?.width ?? 0) - 10, cellStyle, 2),
      );
      const rowH = Math.max(...cells.map((lines) => lines.length)) * cellLine + 2 * pad;
      if (w.ensureRoom(rowH)) {
        doc.y = RUNNING_TOP;
        heading();
      }
      const y = doc.y;
      if (index % 2 === 1) doc.rect(w.left, y, w.width, rowH).fillColor(COLORS.cream).fill();
      cells.forEach((lines, i) => {
        const col = cols[i];
        if (!col) return;
        lines.forEach((text, n) => {
          w.lineAt(text, w.left + col.x + 6, y + pad + n * cellLine, cellStyle);
        });
      });
      doc.y = y + rowH;
    });
    if (m.deliveries > m.items.length) {
      doc.y += 8;
      w.paragraph(r.more(m.deliveries - m.items.length), { size: 10, color: COLORS.muted });
    }
  }

  // Every page: title and month at the top of the pages after the first, and at the foot who made
  // it and the page's number.
  const foot = { size: 9, color: COLORS.muted };
  return w.finish((page, pages) => {
    if (page > 1) {
      const head = { size: 10, bold: true, color: COLORS.brand };
      w.lineAt(w.fit(r.title, w.width / 2, head), w.left, 30, head);
      const right = w.fit(month, w.width / 2 - 8, head);
      w.lineAt(right, w.left + w.width - w.widthOf(right, head), 30, head);
      doc
        .moveTo(w.left, 48)
        .lineTo(w.left + w.width, 48)
        .lineWidth(0.6)
        .strokeColor(COLORS.hairline)
        .stroke();
    }
    const y = doc.page.height - 40;
    const made = r.made(m.today);
    w.lineAt(made, w.left, y, foot);
    const number = t.page(page, pages);
    w.lineAt(number, w.left + w.width - w.widthOf(number, foot), y, foot);
  });
}

/** Where a continued page's flowing content begins, under its running title. */
const RUNNING_TOP = 60;
