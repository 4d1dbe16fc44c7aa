import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../src/lib/clock.js';
import { drawCertificate, drawReport, type ReportModel } from '../src/modules/impact/pdf/layouts.js';
import { PdfWriter } from '../src/modules/impact/pdf/writer.js';
import { bearer, createTestApp, type TestApp } from './helpers.js';
import { deliver } from './impactHelpers.js';
import { type Actor, makeActor, refusal } from './rescueHelpers.js';

// The PDFs are checked the way a reader sees them: poppler extracts their text and renders the
// page. Without poppler-utils (pdftotext, pdftoppm) the suite is skipped here; CI installs it.
const hasPoppler = ['pdftotext', 'pdftoppm', 'pdfimages', 'pdffonts', 'pdfinfo'].every(
  (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0,
);

let dir: string;
function saved(res: LightMyRequestResponse, name: string): string {
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('application/pdf');
  expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  const file = path.join(dir, name);
  fs.writeFileSync(file, res.rawPayload);
  return file;
}
const text = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
/** The text of one page in reading order, every run of white space as one space. */
const pageText = (file: string, page: number) =>
  execFileSync('pdftotext', ['-f', String(page), '-l', String(page), file, '-'], { encoding: 'utf8' })
    .replace(/\s+/g, ' ')
    .trim();
const pageCount = (file: string) =>
  Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
function write(name: string, pdf: Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, pdf);
  return file;
}

/** Page 1 rendered in grey: its size in pixels and one byte per pixel. */
function greyPage(file: string, dpi: number) {
  const out = path.join(dir, `${path.basename(file)}-${dpi}`);
  execFileSync('pdftoppm', ['-gray', '-r', String(dpi), '-f', '1', '-l', '1', '-singlefile', file, out]);
  const pgm = fs.readFileSync(`${out}.pgm`);
  // Binary PGM: "P5\n<w> <h>\n<max>\n" and one byte per pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('not a PGM page');
  const [, w, h] = header.map(Number) as [number, number, number];
  return { w, h, pixels: pgm.subarray(header[0].length) };
}

/** Share of dark pixels in a band of page 1 rendered in grey (from its top, as fractions of the height). */
function ink(file: string, from = 0, to = 1): number {
  const { w, h, pixels } = greyPage(file, 30);
  let dark = 0;
  const first = Math.floor(h * from) * w;
  const last = Math.floor(h * to) * w;
  for (let i = first; i < last; i++) if ((pixels[i] ?? 255) < 160) dark++;
  return dark / (last - first);
}

describe.skipIf(!hasPoppler && !process.env.CI)('the certificate and the monthly report as PDFs', () => {
  let t: TestApp;
  let donor: Actor;
  let hope: Actor;
  const get = (actor: Actor, url: string, language: 'bn' | 'en') =>
    actor.c.request({ method: 'GET', url, headers: { ...bearer(actor.token), 'accept-language': language } });

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-pdf-'));
    // 5 March 2026, noon in Dhaka.
    t = await createTestApp({ clock: new ManualClock(new Date('2026-03-05T06:00:00.000Z')) });
    donor = await makeActor(t, 'donor', { kitchenName: 'তারা কাবাব ঘর' });
    hope = await makeActor(t, 'recipient', { fullName: 'Hope Home' });
    const rahim = await makeActor(t, 'volunteer', { fullName: 'Rahim Uddin' });
    const parties = { donor, recipient: hope, volunteer: rahim };
    await deliver(t, parties, { listing: { title: 'Rice and dal', servings: 12 } });
    await deliver(t, parties, { listing: { title: 'Chicken curry', servings: 27 } });
  });
  afterAll(async () => {
    await t?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      'en',
      [
        'Certificate of Impact',
        'তারা কাবাব ঘর',
        '39',
        '16 kg',
        'Level 2 · Helper Donor',
        'March 2026',
        '2 of 10 rescues done this month.',
        'Issued on 5 March 2026',
      ],
    ],
    // The text layer gives back the Bangla as written, conjuncts and vowel signs in their place.
    [
      'bn',
      [
        'ইমপ্যাক্ট সার্টিফিকেট',
        'তারা কাবাব ঘর',
        '৩৯',
        '১৬ কেজি',
        'লেভেল ২ · সহায়ক দাতা',
        'মার্চ ২০২৬',
        'এই মাসে ১০টির মধ্যে ২টি রেস্কিউ সম্পন্ন।',
        'ইস্যুর তারিখ: ৫ মার্চ ২০২৬',
      ],
    ],
  ] as const)(
    'the certificate in %s: the donor, the figures, the month, the logo',
    async (language, expected) => {
      const res = await get(donor, '/v1/donor/certificate.pdf', language);
      expect(res.headers['content-disposition']).toBe('attachment; filename="kavo-impact-certificate.pdf"');
      const file = saved(res, `certificate-${language}.pdf`);
      const words = text(file);
      for (const e of expected) expect(words).toContain(e);
      if (language === 'bn') expect(words).not.toMatch(/[0-9]{2}/);
      // The logo is the page's one picture; the page has ink at the top (logo, title) and in the middle.
      expect(execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })).toMatch(/\s1024\s+1024\s/);
      expect(ink(file, 0.05, 0.3)).toBeGreaterThan(0.03);
      expect(ink(file, 0.4, 0.6)).toBeGreaterThan(0.01);
      // Bangla is set in the Bengali font, the Latin parts in the Latin one.
      const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
      expect(fonts).toMatch(/NotoSansBengali/);
      expect(fonts.split('\n').filter((l) => /NotoSansBengali/.test(l)).length).toBeGreaterThanOrEqual(
        language === 'bn' ? 3 : 2,
      );
    },
  );

  it.each([
    [
      'en',
      [
        'Monthly Aid Report',
        'March 2026',
        'Hope Home',
        '39',
        '100%',
        'In March 2026 you received 39 servings across 2 deliveries from 1 donors.',
        'Chicken curry',
        '5 Mar',
        'তারা কাবাব ঘর',
        'Page 1 of 1',
      ],
    ],
    [
      'bn',
      [
        'মাসিক সহায়তা রিপোর্ট',
        'মার্চ ২০২৬',
        'Hope Home',
        '৩৯',
        '১০০%',
        'মার্চ ২০২৬ মাসে ১ জন দাতার কাছ থেকে ২টি ডেলিভারিতে মোট ৩৯ জনের খাবার এসেছে।',
        'Chicken curry',
        '২৭',
        '৫ মার্চ',
        'তারা কাবাব ঘর',
        'পৃষ্ঠা ১ / ১',
      ],
    ],
  ] as const)('the monthly report in %s: figures, summary and each delivery', async (language, expected) => {
    const res = await get(hope, '/v1/recipient/report.pdf', language);
    expect(res.headers['content-disposition']).toBe('attachment; filename="kavo-report-2026-03.pdf"');
    const words = text(saved(res, `report-${language}.pdf`));
    for (const e of expected) expect(words).toContain(e);
    expect(ink(path.join(dir, `report-${language}.pdf`), 0.05, 0.3)).toBeGreaterThan(0.015);
  });

  it('a name of 120 letters is printed whole, over lines, on the certificate and in the report', async () => {
    // 120 letters with conjuncts and vowel signs where a cut would hurt (ক্ষু, ক্ত, দ্যো).
    const base = 'ক্ষুধামুক্ত ঢাকা উদ্যোগ — মিরপুর শাখা, সার্টিফিকেট প্রাপ্ত দাতা সংগঠন ও সহযোগী রান্নাঘর';
    const long = `${base} ${'ক্ষুধামুক্ত '.repeat(10)}`.slice(0, 120).trim();
    const kitchen = await makeActor(t, 'donor', { kitchenName: long });
    const rahim = await makeActor(t, 'volunteer', { fullName: 'Karim Mia' });
    await deliver(
      t,
      { donor: kitchen, recipient: hope, volunteer: rahim },
      { listing: { title: 'Khichuri' } },
    );

    const certificate = saved(await get(kitchen, '/v1/donor/certificate.pdf', 'bn'), 'long-certificate.pdf');
    const words = pageText(certificate, 1);
    expect(words).toContain(long);
    expect(words).not.toContain('…');

    // In the report's table the name takes two lines; what is left is cut between whole letter
    // clusters, never after a bare hasanta or before a vowel sign.
    const report = saved(await get(hope, '/v1/recipient/report.pdf', 'bn'), 'long-report.pdf');
    const cell = new RegExp(`(${base.slice(0, 8)}[^…]*)…`).exec(pageText(report, 1));
    expect(cell).not.toBeNull();
    const shown = (cell?.[1] ?? '').trim();
    const wholeClusters = [...new Intl.Segmenter('bn', { granularity: 'grapheme' }).segment(long)].map(
      (g) => g.index,
    );
    expect(shown.length).toBeGreaterThan(30);
    expect(long.replace(/\s+/g, ' ').startsWith(shown)).toBe(true);
    expect(wholeClusters).toContain(shown.length);
  });

  it('a text shortened to any width ends between whole letter clusters', () => {
    const w = new PdfWriter({ title: 't', author: 'Kavo', createdAt: new Date(0) });
    const boundaries = (text: string) =>
      new Set([...new Intl.Segmenter('bn', { granularity: 'grapheme' }).segment(text)].map((g) => g.index));
    for (const name of ['ক্ষুধামুক্ত ঢাকা উদ্যোগ', 'সার্টিফিকেট প্রাপ্ত', 'Hotel Shapla Banquet & Catering']) {
      const whole = boundaries(name);
      for (let width = 12; width < w.widthOf(name, { size: 10 }); width += 1.5) {
        const shown = w.fit(name, width, { size: 10 });
        expect(shown.endsWith('…'), shown).toBe(true);
        const kept = shown.slice(0, -1);
        expect(name.startsWith(kept) && whole.has(kept.length), `${width}: ${shown}`).toBe(true);
      }
    }
    void w.finish();
  });

  // Drawn straight from the data the two routes hand over, to lay out months of any length.
  const reportModel = (language: 'bn' | 'en', count: number): ReportModel => ({
    language,
    name: 'Banani Children Home',
    createdAt: '2026-03-31T06:00:00.000Z',
    today: '2026-03-31',
    month: '2026-03',
    mealsReceived: count * 20,
    deliveries: count,
    activeDonors: 3,
    onTimeRate: 100,
    items: Array.from({ length: count }, (_, i) => ({
      date: `2026-03-${String(30 - (i % 28)).padStart(2, '0')}`,
      title: i % 2 ? 'Rice and dal' : 'Chicken biryani',
      servings: 20,
      donorName: i % 2 ? 'Hotel Shapla Banquet' : 'তারা কাবাব ঘর',
    })),
  });

  it.each(['en', 'bn'] as const)(
    'a report in %s: no page of footer only; every page numbered, with title and month',
    async (language) => {
      const title = language === 'en' ? 'Monthly Aid Report' : 'মাসিক সহায়তা রিপোর্ট';
      const month = language === 'en' ? 'March 2026' : 'মার্চ ২০২৬';
      const sixteen = write(`sixteen-${language}.pdf`, await drawReport(reportModel(language, 16)));
      expect(pageCount(sixteen)).toBe(1);
      expect(pageText(sixteen, 1)).toContain(language === 'en' ? 'Page 1 of 1' : 'পৃষ্ঠা ১ / ১');

      const many = write(`many-${language}.pdf`, await drawReport(reportModel(language, 60)));
      const pages = pageCount(many);
      expect(pages).toBeGreaterThanOrEqual(3);
      for (let page = 1; page <= pages; page++) {
        const words = pageText(many, page);
        expect(words).toContain(title);
        expect(words).toContain(month);
        expect(words).toContain(
          language === 'en'
            ? `Page ${page} of ${pages}`
            : `পৃষ্ঠা ${'০১২৩৪৫৬৭৮৯'[page]} / ${'০১২৩৪৫৬৭৮৯'[pages]}`,
        );
        // A table row on every page, the heading row over it.
        expect(words).toMatch(language === 'en' ? /Hotel Shapla Banquet|Chicken biryani/ : /তারা কাবাব ঘর/);
        expect(words).toContain(language === 'en' ? 'Servings' : 'জনের খাবার');
      }
    },
  );

  it('the certificate fills its page, shows the logo without its square, and says when the goal was reached', async () => {
    const model = {
      language: 'en' as const,
      name: 'Hotel Shapla Banquet & Catering',
      createdAt: '2026-03-20T06:00:00.000Z',
      today: '2026-03-20',
      rescues: 40,
      mealsShared: 900,
      kgSaved: 360,
      communities: 7,
      level: 4,
      goalDone: 15,
      goalTarget: 10,
    };
    const en = write('goal-en.pdf', await drawCertificate(model));
    expect(pageText(en, 1)).toContain('Monthly goal reached: 15 rescues done this month (goal 10).');
    expect(pageText(en, 1)).not.toContain('15 of 10');
    const bn = write('goal-bn.pdf', await drawCertificate({ ...model, language: 'bn' }));
    expect(pageText(bn, 1)).toContain('মাসিক লক্ষ্য পূরণ হয়েছে: এই মাসে ১৫টি রেস্কিউ সম্পন্ন (লক্ষ্য ১০টি');
    const under = write('goal-under.pdf', await drawCertificate({ ...model, goalDone: 9 }));
    expect(pageText(under, 1)).toContain('9 of 10 rescues done this month.');
    expect(pageText(under, 1)).not.toContain('reached');

    const { w, h, pixels } = greyPage(en, 72);
    const at = (x: number, y: number) =>
      pixels[Math.round((y / 841.89) * h) * w + Math.round((x / 595.28) * w)] ?? 0;
    // The content reaches down to just above the footer (at 90% of the height): the lowest line
    // with ink inside the frame, above the footer, is in the page's last fifth.
    let lowest = 0;
    for (let y = 0.88 * 841.89; y > 0 && lowest === 0; y -= 1)
      for (let x = 60; x < 535; x += 1) if (at(x, y) < 200) lowest = y / 841.89;
    expect(lowest).toBeGreaterThan(0.82);
    // The logo's corners (its square is 120 points wide, centred, 70 points from the top) are
    // the white of the page, not the cream of the picture's background.
    const left = (595.28 - 120) / 2;
    for (const [x, y] of [
      [left + 3, 73],
      [left + 117, 73],
      [left + 3, 187],
      [left + 117, 187],
    ] as const)
      expect(at(x, y)).toBeGreaterThanOrEqual(252);
    // ... and the mark itself is drawn.
    expect(at(297.6, 155)).toBeLessThan(120);
  });

  it('a month without deliveries says so; a malformed month is refused', async () => {
    const res = await get(hope, '/v1/recipient/report.pdf?month=2026-02', 'en');
    expect(res.headers['content-disposition']).toBe('attachment; filename="kavo-report-2026-02.pdf"');
    const words = text(saved(res, 'report-february.pdf'));
    expect(words).toContain('February 2026');
    expect(words).toContain('No deliveries this month.');
    expect(words).toContain('—');
    expect(refusal(await get(hope, '/v1/recipient/report.pdf?month=March', 'en'))).toMatchObject({
      status: 400,
      code: 'VALIDATION_ERROR',
    });
  });
});
