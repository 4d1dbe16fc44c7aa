/*
 * Delivers plain-text mail either to files on disk or through an SMTP server, and reads the files
 * back. createMailer picks the transport once from the options, and callers then see just the
 * Mailer interface. The outbox writer and readLatestOutboxMail share a format: the file name gives
 * the order, CRLF header lines come first, and a blank line precedes the body. A change to one
 * side of that format needs the same change on the other.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Transporter } from 'nodemailer';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Where mails go, for the start-up log ("outbox /path" or "SMTP host"). */
  readonly description: string;
  send(mail: OutgoingMail): Promise<void>;
}

export const OUTBOX_FOLDER = 'outbox';

/**
 * Line breaks fall outside the printable range too, so a subject containing one is encoded whole
 * and cannot start a new header line.
 */
function encodeHeader(value: string): string {
  // RFC 2047 encoded word for anything outside printable ASCII.
  return /^[\x20-\x7e]*$/.test(value)
    ? value
    : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

/**
 * Turns 2025-01-01T12:00:00.123Z into 20250101T120000123Z. The fixed width is what makes text
 * order equal time order.
 */
function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/**
 * Development mail: each mail becomes an .eml file in DATA_DIR/outbox whose name sorts by time
 * (20250101T120000123Z-<random>.eml). The log line names the recipient and the file, never the body.
 */
export class OutboxMailer implements Mailer {
  readonly description: string;
  private last = '';
  private seq = 0;

  constructor(
    readonly folder: string,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.description = `outbox ${folder}`;
  }

  async send(mail: OutgoingMail): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    const date = new Date();
    const base = stamp(date);
    // Mails stamped in the same millisecond count up 000, 001, 002, so their names still sort in
    // sending order; the random part after it would not give that. A new stamp starts again at
    // 000.
    this.seq = base === this.last ? this.seq + 1 : 0;
    this.last = base;
    const name = `${base}-${String(this.seq).padStart(3, '0')}-${randomBytes(4).toString('hex')}.eml`;
    const file = path.join(this.folder, name);
    const content = [
      `From: ${this.from}`,
      `To: ${mail.to}`,
      `Subject: ${encodeHeader(mail.subject)}`,
      `Date: ${this.now().toUTCString()}`,
      `Message-ID: <${randomBytes(12).toString('hex')}@kavo.local>`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=UTF-8',
      'Content-Transfer-Encoding: 8bit',
      '',
      mail.text.replace(/\r?\n/g, '\r\n'),
    ].join('\r\n');
    await fs.writeFile(file, content, { encoding: 'utf8', mode: 0o600 });
    this.log.info({ to: mail.to, file }, 'mail written to the outbox');
  }
}

export class SmtpMailer implements Mailer {
  readonly description: string;
  /** The mail library is loaded with the first mail: a service that sends none never holds it. */
  private transport: Promise<Transporter> | undefined;

  constructor(
    private readonly smtpUrl: string,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
  ) {
    // A malformed URL throws here, at construction, not at the first mail. Just host and port go
    // into the description, which keeps a user name or password in the URL out of the log.
    const url = new URL(smtpUrl);
    this.description = `SMTP ${url.hostname}:${url.port || '(default port)'}`;
  }

  async send(mail: OutgoingMail): Promise<void> {
    // The promise itself is stored, so mails sent while the library is still loading share one
    // transport.
    this.transport ??= import('nodemailer').then((m) => m.default.createTransport(this.smtpUrl));
    const transport = await this.transport.catch((err: unknown) => {
      // Without this reset a failed load would be remembered and every later mail would fail with
      // it.
      this.transport = undefined;
      throw err;
    });
    await transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
    this.log.info({ to: mail.to }, 'mail sent');
  }
}

export function createMailer(
  options: { smtpUrl?: string | undefined; mailFrom: string; dataDir: string },
  log: FastifyBaseLogger,
): Mailer {
  // An empty smtpUrl counts as unset and selects the outbox.
  if (options.smtpUrl) return new SmtpMailer(options.smtpUrl, options.mailFrom, log);
  return new OutboxMailer(path.join(options.dataDir, OUTBOX_FOLDER), options.mailFrom, log);
}

/** Reads the newest outbox mail to `email` (by file name) and gives its text, or nothing. */
export async function readLatestOutboxMail(
  folder: string,
  email: string,
): Promise<{ file: string; headers: Record<string, string>; body: string } | undefined> {
  let names: string[];
  try {
    names = (await fs.readdir(folder)).filter((n) => n.endsWith('.eml'));
  } catch {
    // A folder that cannot be read, such as one not yet created by a first mail, means no mail.
    return undefined;
  }
  names.sort().reverse();
  const wanted = email.trim().toLowerCase();
  for (const name of names) {
    const raw = await fs.readFile(path.join(folder, name), 'utf8');
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.slice(0, split);
    const headers: Record<string, string> = {};
    for (const line of head.split('\r\n')) {
      // Splits at the first colon, so the time in a Date value stays whole. Names are lowercased;
      // values stay as written, an encoded subject included.
      const i = line.indexOf(':');
      if (i > 0) headers[line.slice(0, i).toLowerCase()] = line.slice(i + 1).trim();
    }
    if ((headers.to ?? '').toLowerCase() === wanted) {
      return { file: path.join(folder, name), headers, body: raw.slice(split + 4).replace(/\r\n/g, '\n') };
    }
  }
  return undefined;
}
