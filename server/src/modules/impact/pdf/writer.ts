import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';

/**
 * A small layer over pdfkit for our two documents. Bangla is shaped by pdfkit (through fontkit)
 * from a WOFF font; the Bengali part of the Noto font has no Latin letters, digits, spaces or
 * punctuation, so every text is cut into runs of one script and each run is set in its own font
 * (the Latin part of the same family), which keeps the two looking alike.
 */

const require = createRequire(import.meta.url);
const fontFile = (subset: 'bengali' | 'latin', weight: 400 | 700) =>
  require.resolve(`@fontsource/noto-sans-bengali/files/noto-sans-bengali-${subset}-${weight}-normal.woff`);

const FONTS = {
  bn: fontFile('bengali', 400),
  bnBold: fontFile('bengali', 700),
  latin: fontFile('latin', 400),
  latinBold: fontFile('latin', 700),
} as const;

const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../assets');
let logo: Buffer | undefined;
function logoImage(): Buffer {
  logo ??= fs.readFileSync(path.join(assetsDir, 'logo.png'));
  return logo;
}

// Opening a font (unpacking the WOFF, reading its shaping tables) costs more than writing a whole
// page, so each is opened once for the process; every document makes its own subset of it.
const openFonts = new Map<string, fontkit.Font>();
function openFont(file: string): fontkit.Font {
  let font = openFonts.get(file);
  if (!font) {
    font = fontkit.create(fs.readFileSync(file)) as fontkit.Font;
    openFonts.set(file, font);
  }
  return font;
}

export const COLORS = {
  brand: '#2F5315',
  cream: '#F7F1E7',
  muted: '#726956',
  hairline: '#E2D8C5',
  orange: '#E28A54',
  text: '#1F2A17',
} as const;

/** Bengali letters, signs and digits, the dandas, and the joiners that shape them. */
const BENGALI = /[\u0980-\u09FF\u0964\u0965\u200C\u200D]/;

export interface Run {
  text: string;
  bengali: boolean;
}

/** Cuts a text into runs of Bengali and of everything else (spaces go with the other script). */
export function scriptRuns(text: string): Run[] {
  const runs: Run[] = [];
  for (const ch of text) {
    const bengali = BENGALI.test(ch);
    const last = runs[runs.length - 1];
    if (last && last.bengali === bengali) last.text += ch;
    else runs.push({ text: ch, bengali });
  }
  return runs;
}

export interface TextStyle {
  size?: number;
  bold?: boolean;
  color?: string;
}

export class PdfWriter {
  readonly doc: PDFKit.PDFDocument;
  private readonly chunks: Buffer[] = [];
  private readonly done: Promise<Buffer>;

  constructor(info: { title: string; author: string; createdAt: Date }) {
    this.doc = new PDFDocument({
      size: 'A4',
      margin: 56,
      info: { Title: info.title, Author: info.author, Creator: 'Kavo', CreationDate: info.createdAt },
    });
    // pdfkit takes an opened font as it is (its type declarations only know bytes and paths).
    for (const [name, file] of Object.entries(FONTS)) {
      this.doc.registerFont(name, openFont(file) as unknown as Buffer);
    }
    this.done = new Promise((resolve, reject) => {
      this.doc.on('data', (chunk: Buffer) => this.chunks.push(chunk));
      this.doc.on('end', () => resolve(Buffer.concat(this.chunks)));
      this.doc.on('error', reject);
    });
  }

  get left() {
    return this.doc.page.margins.left;
  }
  get width() {
    return this.doc.page.width - this.doc.page.margins.left - this.doc.page.margins.right;
  }

  private fontOf(run: Run, bold: boolean) {
    if (run.bengali) return bold ? 'bnBold' : 'bn';
    return bold ? 'latinBold' : 'latin';
  }

  /** The width of a text in a style, run by run. */
  widthOf(text: string, style: TextStyle = {}): number {
    let w = 0;
    for (const run of scriptRuns(text)) {
      this.doc.font(this.fontOf(run, style.bold ?? false)).fontSize(style.size ?? 11);
      w += this.doc.widthOfString(run.text);
    }
    return w;
  }

  /** One line at (x, y), cut to `maxWidth` if given: nothing wraps. */
  lineAt(text: string, x: number, y: number, style: TextStyle = {}): void {
    const { doc } = this;
    let cursor = x;
    doc.fillColor(style.color ?? COLORS.text);
    for (const run of scriptRuns(text)) {
      doc.font(this.fontOf(run, style.bold ?? false)).fontSize(style.size ?? 11);
      doc.text(run.text, cursor, y, { lineBreak: false });
      cursor += doc.widthOfString(run.text);
    }
  }

  /** One line centred between the margins at the current position; moves down past it. */
  centred(text: string, style: TextStyle = {}, gapAfter = 6): void {
    const size = style.size ?? 11;
    const x = this.left + Math.max(0, (this.width - this.widthOf(text, style)) / 2);
    const y = this.doc.y;
    this.lineAt(text, x, y, style);
    this.doc.x = this.left;
    this.doc.y = y + size * 1.45 + gapAfter;
  }

  /** A paragraph that wraps between the margins, its runs flowing on one after the other. */
  paragraph(text: string, style: TextStyle = {}, options: { x?: number; width?: number } = {}): void {
    const { doc } = this;
    const runs = scriptRuns(text);
    doc.fillColor(style.color ?? COLORS.text);
    const x = options.x ?? this.left;
    const width = options.width ?? this.width;
    runs.forEach((run, i) => {
      doc.font(this.fontOf(run, style.bold ?? false)).fontSize(style.size ?? 11);
      const continued = i < runs.length - 1;
      if (i === 0) doc.text(run.text, x, doc.y, { width, continued, lineGap: 3 });
      else doc.text(run.text, { continued, lineGap: 3 });
    });
    doc.x = this.left;
  }

  logo(size: number): void {
    const x = this.left + (this.width - size) / 2;
    this.doc.image(logoImage(), x, this.doc.y, { width: size, height: size });
    this.doc.y += size + 12;
  }

  rule(color: string = COLORS.hairline): void {
    const y = this.doc.y;
    this.doc
      .moveTo(this.left, y)
      .lineTo(this.left + this.width, y)
      .lineWidth(1)
      .strokeColor(color)
      .stroke();
    this.doc.y = y + 10;
  }

  /** A row of figure boxes: the value large, its label small below. */
  figures(items: Array<{ value: string; label: string }>): void {
    const { doc } = this;
    const gap = 10;
    const boxW = (this.width - gap * (items.length - 1)) / items.length;
    const boxH = 74;
    const top = doc.y;
    items.forEach((item, i) => {
      const x = this.left + i * (boxW + gap);
      doc.roundedRect(x, top, boxW, boxH, 8).fillColor(COLORS.cream).fill();
      const valueStyle = { size: 22, bold: true, color: COLORS.brand };
      this.lineAt(item.value, x + (boxW - this.widthOf(item.value, valueStyle)) / 2, top + 12, valueStyle);
      const labelStyle = { size: 9.5, color: COLORS.muted };
      const label = this.fit(item.label, boxW - 12, labelStyle);
      this.lineAt(label, x + (boxW - this.widthOf(label, labelStyle)) / 2, top + 48, labelStyle);
    });
    doc.x = this.left;
    doc.y = top + boxH + 16;
  }

  /** The text, shortened with an ellipsis until it fits `width`. */
  fit(text: string, width: number, style: TextStyle): string {
    if (this.widthOf(text, style) <= width) return text;
    const chars = [...text];
    while (chars.length > 1 && this.widthOf(`${chars.join('')}…`, style) > width) chars.pop();
    return `${chars.join('').trimEnd()}…`;
  }

  /** Starts a new page when fewer than `needed` points are left on this one. */
  ensureRoom(needed: number): boolean {
    const bottom = this.doc.page.height - this.doc.page.margins.bottom;
    if (this.doc.y + needed <= bottom) return false;
    this.doc.addPage();
    return true;
  }

  finish(): Promise<Buffer> {
    this.doc.end();
    return this.done;
  }
}
