/*
 * Sends real mail over a loopback socket and checks what arrives at the other end. The server
 * below is a small line-based state machine: it answers each command, collects the message after
 * DATA and stores it in `received`, which the test reads once `send` has resolved.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmtpMailer } from '../src/mail/index.js';

// A minimal SMTP server on loopback: takes one message per connection and keeps what it was told.
const received: Array<{ from: string; to: string[]; data: string }> = [];
let server: net.Server;
let port: number;

beforeAll(async () => {
  server = net.createServer((socket) => {
    let from = '';
    const to: string[] = [];
    // Undefined while commands are read, a string while a message is. It has to be compared with
    // `undefined`, because the message starts as an empty string.
    let data: string | undefined;
    let buffer = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      // TCP keeps no line boundaries: a chunk may hold several lines or end inside one. Whole
      // lines are handled here and the rest stays in `buffer` for the next chunk.
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== undefined) {
          if (line === '.') {
            received.push({ from, to: [...to], data });
            data = undefined;
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 test\r\n');
        else if (/^MAIL FROM:/i.test(line)) {
          // 10 is the length of `MAIL FROM:`, and 8 below that of `RCPT TO:`, so the angle
          // brackets stay in the stored address.
          from = line.slice(10);
          socket.write('250 ok\r\n');
        } else if (/^RCPT TO:/i.test(line)) {
          to.push(line.slice(8));
          socket.write('250 ok\r\n');
        } else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const log = { info: () => {}, warn: () => {}, error: () => {} } as never;

describe('mail through SMTP', () => {
  it('sends each mail to the server of SMTP_URL, from MAIL_FROM', async () => {
    const mailer = new SmtpMailer(`smtp://127.0.0.1:${port}`, 'Kavo <no-reply@kavo.test>', log);
    expect(mailer.description).toBe(`SMTP 127.0.0.1:${port}`);
    await mailer.send({ to: 'rahim@example.com', subject: 'Your code', text: 'Code 123456' });
    await mailer.send({ to: 'karim@example.com', subject: 'Again', text: 'Code 654321' });
    // The envelope sender is the bare address; the display name `Kavo` is not part of it.
    expect(received.map((m) => [m.from, m.to])).toEqual([
      ['<no-reply@kavo.test>', ['<rahim@example.com>']],
      ['<no-reply@kavo.test>', ['<karim@example.com>']],
    ]);
    expect(received[0]?.data).toContain('Subject: Your code');
    expect(received[0]?.data).toContain('Code 123456');
  });

  it('fails the send when the server cannot be reached', async () => {
    // This expects that nothing listens on port 1 of the loopback, so the connection fails.
    const mailer = new SmtpMailer('smtp://127.0.0.1:1', 'no-reply@kavo.test', log);
    await expect(mailer.send({ to: 'a@example.com', subject: 's', text: 't' })).rejects.toThrow();
  });
});
