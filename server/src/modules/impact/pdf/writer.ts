import fs from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';
import { logoImage } from './logo.js';

/**
 * A small layer over pdfkit for our two documents. Bangla is shaped by pdfkit (through fontkit)
 * from a WOFF font; the Bengali part of the Noto font has no Latin letters, digits, spaces or
 * punctuation, so every text is cut into runs of one script and each run is set in its own font
 * (the Latin part of the same family), which keeps the two looking alike.
 *
 * Texts are broken into lines here rather than by pdfkit, so that every line is a row of runs
 * whose Bengali ones carry the text they were shaped from (see `lineAt`).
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

// Opening a font (unpacking the WOFF, reading its shaping tables) costs more than writing a whole
// page, so each is opened once for the thread; every document makes its own subset of it.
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

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/**
 * The text's letter clusters: a Bangla conjunct with its vowel signs (ক্ষু) is one, so a text is
 * never cut between a consonant and its hasanta or sign.
 */
export function clusters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** A PDF text string as UTF-16BE hex with its byte-order mark, as ActualText wants it. */
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

export interface TextStyle {
  size?: number;
  bold?: boolean;
  color?: string;
}

/** Drawing a page's header and footer once every page is known (for "page 2 of 3"). */
export type PageFurniture = (page: number, pages: number) => void;

interface ContentWriter {
  addContent(data: string): unknown;
}

export class PdfWriter {
  readonly doc: PDFKit.PDFDocument;
  private readonly chunks: Buffer[] = [];
  private readonly done: Promise<Buffer>;

  constructor(info: { title: string; author: string; createdAt: Date }) {
    this.doc = new PDFDocument({
      size: 'A4',
      margin: 56,
      // Kept until the end, so every page gets its number and header once the count is known.
      bufferPages: true,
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
  /** The lowest line the page's flowing content may reach (the footer lives below it). */
  get bottom() {
    return this.doc.page.height - this.doc.page.margins.bottom;
  }

  private fontOf(run: Run, bold: boolean) {
    if (run.bengali) return bold ? 'bnBold' : 'bn';
    return bold ? 'latinBold' : 'latin';
  }

  static lineHeight(style: TextStyle): number {
    return (style.size ?? 11) * 1.45;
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

  /**
   * One line at (x, y); nothing wraps. Each Bengali run is written inside a marked span whose
   * ActualText is the run itself: the glyphs of shaped Bangla come in visual order and some map
   * back to the wrong letters, so without it a reader copying or searching the text gets other
   * words. The span sits inside pdfkit's text object group, where the glyphs' coordinates hold.
   */
  lineAt(text: string, x: number, y: number, style: TextStyle = {}): void {
    const { doc } = this;
    let cursor = x;
    doc.fillColor(style.color ?? COLORS.text);
    for (const run of scriptRuns(text)) {
      doc.font(this.fontOf(run, style.bold ?? false)).fontSize(style.size ?? 11);
      const draw = () => doc.text(run.text, cursor, y, { lineBreak: false });
      if (run.bengali) this.withActualText(run.text, draw);
      else draw();
      cursor += doc.widthOfString(run.text);
    }
  }

  private withActualText(actual: string, draw: () => void): void {
    const writer = this.doc as unknown as ContentWriter;
    const addContent = writer.addContent;
    const span = `/Span <</ActualText ${pdfTextString(actual)}>> BDC`;
    writer.addContent = function (this: ContentWriter, data: string) {
      if (data === 'BT') addContent.call(this, span);
      const result = addContent.call(this, data);
      if (data === 'ET') addContent.call(this, 'EMC');
      return result;
    };
    try {
      draw();
    } finally {
      delete (writer as Partial<ContentWriter>).addContent;
      if (writer.addContent !== addContent) writer.addContent = addContent;
    }
  }

  /**
   * The text broken into lines of at most `width`: between words, and inside a word too long for a
   * line only between letter clusters. With `maxLines`, the last line kept is shortened with an
   * ellipsis when text is left over.
   */
  wrap(text: string, width: number, style: TextStyle = {}, maxLines = Number.POSITIVE_INFINITY): string[] {
    const lines: string[] = [];
    let line = '';
    const push = () => {
      lines.push(line.trimEnd());
      line = '';
    };
    for (const word of text.trim().split(/\s+/)) {
      if (!word) continue;
      const candidate = line ? `${line} ${word}` : word;
      if (this.widthOf(candidate, style) <= width) {
        line = candidate;
        continue;
      }
      if (line) push();
      if (this.widthOf(word, style) <= width) {
        line = word;
        continue;
      }
      for (const cluster of clusters(word)) {
        if (line && this.widthOf(line + cluster, style) > width) push();
        line += cluster;
      }
    }
    if (line) push();
    if (lines.length <= maxLines) return lines;
    const kept = lines.slice(0, maxLines);
    const last = kept.length - 1;
    kept[last] = this.fit(`${kept[last]}\u00A0${lines[maxLines]}`, width, style, true);
    return kept;
  }

  /** Lines of text centred between the margins from the current position; moves down past them. */
  centred(text: string, style: TextStyle = {}, gapAfter = 6, maxLines?: number): void {
    const lh = PdfWriter.lineHeight(style);
    for (const line of this.wrap(text, this.width, style, maxLines)) {
      const x = this.left + Math.max(0, (this.width - this.widthOf(line, style)) / 2);
      this.lineAt(line, x, this.doc.y, style);
      this.doc.y += lh;
    }
    this.doc.x = this.left;
    this.doc.y += gapAfter;
  }

  /** A paragraph that wraps between the margins (or in the given column). */
  paragraph(text: string, style: TextStyle = {}, options: { x?: number; width?: number } = {}): void {
    const x = options.x ?? this.left;
    const lh = PdfWriter.lineHeight(style) - (style.size ?? 11) * 0.1;
    for (const line of this.wrap(text, options.width ?? this.width, style)) {
      this.ensureRoom(lh);
      this.lineAt(line, x, this.doc.y, style);
      this.doc.y += lh;
    }
    this.doc.x = this.left;
  }

  /** The height `centred` takes for a text. */
  heightOf(text: string, style: TextStyle, gapAfter = 6, maxLines?: number): number {
    return this.wrap(text, this.width, style, maxLines).length * PdfWriter.lineHeight(style) + gapAfter;
  }

  logo(size: number, gapAfter = 12): void {
    const x = this.left + (this.width - size) / 2;
    this.doc.image(logoImage(), x, this.doc.y, { width: size, height: size });
    this.doc.y += size + gapAfter;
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

  /** A row of figure boxes: the value large, its label small below (two lines at most). */
  figures(items: Array<{ value: string; label: string }>, boxH = 74): void {
    const { doc } = this;
    const gap = 10;
    const boxW = (this.width - gap * (items.length - 1)) / items.length;
    const top = doc.y;
    items.forEach((item, i) => {
      const x = this.left + i * (boxW + gap);
      doc.roundedRect(x, top, boxW, boxH, 8).fillColor(COLORS.cream).fill();
      const valueStyle = { size: 22, bold: true, color: COLORS.brand };
      const value = this.fit(item.value, boxW - 12, valueStyle);
      this.lineAt(value, x + (boxW - this.widthOf(value, valueStyle)) / 2, top + 10, valueStyle);
      const labelStyle = { size: 9.5, color: COLORS.muted };
      const lines = this.wrap(item.label, boxW - 12, labelStyle, 2);
      const lh = PdfWriter.lineHeight(labelStyle) - 2;
      const labelTop = top + boxH - 10 - lines.length * lh;
      lines.forEach((line, n) => {
        this.lineAt(line, x + (boxW - this.widthOf(line, labelStyle)) / 2, labelTop + n * lh, labelStyle);
      });
    });
    doc.x = this.left;
    doc.y = top + boxH + 16;
  }

  /**
   * The text, shortened with an ellipsis until it fits `width`, between whole letter clusters.
   * `force` adds the ellipsis even when the text fits (the caller dropped what came after it).
   */
  fit(text: string, width: number, style: TextStyle, force = false): string {
    if (!force && this.widthOf(text, style) <= width) return text;
    const parts = clusters(text);
    const joined = () => parts.join('').replace(/[\s\u00A0]+$/u, '');
    while (parts.length > 1 && this.widthOf(`${joined()}…`, style) > width) parts.pop();
    return `${joined()}…`;
  }

  /** Starts a new page when fewer than `needed` points are left on this one. */
  ensureRoom(needed: number): boolean {
    if (this.doc.y + needed <= this.bottom) return false;
    this.doc.addPage();
    return true;
  }

  /** Ends the document, first drawing each page's furniture with its number and the count. */
  finish(furniture?: PageFurniture): Promise<Buffer> {
    if (furniture) {
      const range = this.doc.bufferedPageRange();
      for (let i = range.start; i < range.start + range.count; i++) {
        this.doc.switchToPage(i);
        furniture(i - range.start + 1, range.count);
      }
    }
    this.doc.end();
    return this.done;
  }
}
