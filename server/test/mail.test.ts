import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { createMailer } from '../src/plugins/mail';
import { MAIL_FAILED } from '../src/accounts/signInCodes';
import { build, json, requestCode } from './helpers';

/** A minimal SMTP server on the loopback address; refuses every recipient when `refuse`. */
async function fakeSmtp(refuse: boolean) {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      let end: number;
      // TCP may split or join what the client sends, so only complete pieces are taken from the
      // buffer: a line up to CRLF, or, after DATA, a message up to the line with a single dot. The
      // rest waits for the next chunk.
      while ((end = inData ? buffer.indexOf('\r\n.\r\n') : buffer.indexOf('\r\n')) !== -1) {
        if (inData) {
          messages.push(buffer.slice(0, end));
          // Skips the five characters of the end mark, as the message itself was cut before it.
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        // SMTP commands may come in either case.
        const line = buffer.slice(0, end).toUpperCase();
        buffer = buffer.slice(end + 2);
        // A one-line greeting announces no extensions, so the client is offered neither STARTTLS
        // nor a login.
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 fake\r\n');
        else if (line.startsWith('RCPT'))
          socket.write(refuse ? '550 no such user\r\n' : '250 ok\r\n');
        else if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `smtp://127.0.0.1:${port}`, messages };
}

const smtp = await fakeSmtp(false);
const refusing = await fakeSmtp(true);
/**
 * Only the settings are needed here; the test creates its own mailer from them.
 */
const { settings } = await build({ env: { SMTP_URL: smtp.url } });
const server = await build({ env: { SMTP_URL: refusing.url } });

describe('mail over SMTP', () => {
  it('delivers through SMTP_URL', async () => {
    const mailer = createMailer(settings);
    await mailer.send({ to: 'smtp@example.org', subject: 'Hello', text: 'Sent over SMTP.' });
    expect(smtp.messages).toHaveLength(1);
    expect(smtp.messages[0]).toMatch(/^To: smtp@example\.org$/m);
    expect(smtp.messages[0]).toContain('Sent over SMTP.');
  });

  it('reports a mail that could not be sent, and drops its code', async () => {
    const response = await requestCode(server, 'bounce@example.org');
    expect(response.statusCode).toBe(503);
    expect(json(response)).toEqual({ success: false, message: MAIL_FAILED });
    // The 550 for the recipient must fail the request and also leave no row behind, so no code
    // stays valid that nobody received.
    const codes = await server.app.db
      .selectFrom('otp_codes')
      .select('id')
      .where('email', '=', 'bounce@example.org')
      .execute();
    expect(codes).toEqual([]);
  });
});

describe('mail into the outbox', () => {
  it('keeps every mail when several processes write the same outbox at the same moment', async () => {
    const { settings: outboxSettings } = await build();
    const moment = new Date('2026-12-20T10:00:00.000Z');
    // A frozen clock gives both mailers the same time for the same recipient, so file names made
    // of these two alone would collide.
    const same = { ...outboxSettings, smtpUrl: '', now: () => moment };
    // Two mailers stand for two server processes with one clock reading.
    const mailers = [createMailer(same), createMailer(same)];
    await Promise.all(
      mailers.map((mailer, i) =>
        mailer.send({ to: 'twice@example.org', subject: 'Code', text: `mail ${i}` }),
      ),
    );
    const files = readdirSync(outboxSettings.outboxDir).filter((name) => name.endsWith('.eml'));
    expect(files).toHaveLength(2);
    const texts = files.map((name) =>
      readFileSync(path.join(outboxSettings.outboxDir, name), 'utf8'),
    );
    // The two sends run together, so either file may come first; the check does not depend on
    // order.
    expect(texts.some((text) => text.includes('mail 0'))).toBe(true);
    expect(texts.some((text) => text.includes('mail 1'))).toBe(true);
  });
});
