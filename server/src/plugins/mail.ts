import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { countMail } from '../metrics/counters';
import { PRIVATE_FILE, privateDirSync } from '../privateFiles';
import type { Settings } from '../settings';
import { shared } from './shared';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends the mail; rejects when it could not be handed over. */
  send(mail: Mail): Promise<void>;
  /** Where mail goes, for start-up messages: "SMTP" or the outbox folder. */
  readonly destination: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** A file-name-safe form of an address (the address is validated before, this is a backstop). */
function safeName(address: string): string {
  return address.replace(/[^A-Za-z0-9@._+-]/g, '_').slice(0, 200);
}

/**
 * Writes each mail as one RFC 822 message into the outbox folder, named
 * `<timestamp>-<recipient>.eml`, so a developer can read sign-in codes without a mail server.
 */
class OutboxMailer implements Mailer {
  private readonly builder: Transporter;
  private lastStamp = 0;

  constructor(
    readonly destination: string,
    private readonly from: string,
    private readonly now: () => Date,
  ) {
    privateDirSync(destination);
    this.builder = nodemailer.createTransport({
      streamTransport: true,
      buffer: true,
      newline: 'unix',
    });
  }

  /** Strictly increasing milliseconds, so this process's mails never share a file name. */
  private stamp(): string {
    const ms = Math.max(this.now().getTime(), this.lastStamp + 1);
    this.lastStamp = ms;
    return new Date(ms).toISOString().replace(/[:.]/g, '-');
  }

  async send(mail: Mail): Promise<void> {
    const info = await this.builder.sendMail({ from: this.from, ...mail });
    // Other processes on the same outbox (workers, instances) may take a name first: the next
    // stamp is tried then, so the file names keep the order of sending.
    for (let attempt = 0; ; attempt += 1) {
      const file = path.join(this.destination, `${this.stamp()}-${safeName(mail.to)}.eml`);
      try {
        await writeFile(file, info.message as Buffer, { flag: 'wx', mode: PRIVATE_FILE });
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 100) throw error;
      }
    }
  }
}

class SmtpMailer implements Mailer {
  readonly destination = 'SMTP';
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...mail });
  }

  close(): void {
    this.transport.close();
  }
}

export function createMailer(settings: Settings): Mailer {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new OutboxMailer(settings.outboxDir, settings.mailFrom, settings.now);
}

/** Tells `count` of every mail whether it was sent or failed. */
function counted(mailer: Mailer, count: (result: 'sent' | 'failed') => void): Mailer {
  return {
    destination: mailer.destination,
    send: async (mail) => {
      try {
        await mailer.send(mail);
      } catch (error) {
        count('failed');
        throw error;
      }
      count('sent');
    },
  };
}

export default shared<{ settings: Settings }>('molvara-mail', async (app, { settings }) => {
  const mailer = createMailer(settings);
  app.decorate(
    'mailer',
    counted(mailer, (result) => {
      countMail(result);
      if (app.hasDecorator('serviceMinutes')) app.serviceMinutes.mailed(result);
    }),
  );
  if (mailer instanceof SmtpMailer) app.addHook('onClose', async () => mailer.close());
});
