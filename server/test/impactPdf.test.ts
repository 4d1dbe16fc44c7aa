import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../src/lib/clock.js';
import { bearer, createTestApp, type TestApp } from './helpers.js';
import { deliver } from './impactHelpers.js';
import { type Actor, makeActor, refusal } from './rescueHelpers.js';

// The PDFs are checked the way a reader sees them: poppler extracts their text and renders the
// page. Without poppler-utils (pdftotext, pdftoppm) the suite is skipped here; CI installs it.
const hasPoppler = ['pdftotext', 'pdftoppm', 'pdfimages', 'pdffonts'].every(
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

/** Share of dark pixels in a band of page 1 rendered in grey (from its top, as fractions of the height). */
function ink(file: string, from = 0, to = 1): number {
  const out = path.join(dir, `${path.basename(file)}-page`);
  execFileSync('pdftoppm', ['-gray', '-r', '30', '-f', '1', '-l', '1', file, out]);
  const pgm = fs.readFileSync(
    fs
      .readdirSync(dir)
      .map((f) => path.join(dir, f))
      .find((f) => f.startsWith(out)) ?? '',
  );
  // Binary PGM: "P5\n<w> <h>\n<max>\n" and one byte per pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('not a PGM page');
  const [, w, h] = header.map(Number) as [number, number, number];
  const pixels = pgm.subarray(header[0].length);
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
    // Extracted Bangla keeps the glyphs' visual order, so the checks are words and figures whose
    // letters come out in reading order.
    ['bn', ['তারা কাবাব ঘর', '৩৯', '১৬', 'সহায়ক দাতা', '২০২৬', '৫ মা']],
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
      ],
    ],
    ['bn', ['২০২৬', 'Hope Home', '৩৯', '১০০%', 'Chicken curry', '২৭', 'তারা কাবাব ঘর']],
  ] as const)('the monthly report in %s: figures, summary and each delivery', async (language, expected) => {
    const res = await get(hope, '/v1/recipient/report.pdf', language);
    expect(res.headers['content-disposition']).toBe('attachment; filename="kavo-report-2026-03.pdf"');
    const words = text(saved(res, `report-${language}.pdf`));
    for (const e of expected) expect(words).toContain(e);
    expect(ink(path.join(dir, `report-${language}.pdf`), 0.05, 0.3)).toBeGreaterThan(0.015);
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
