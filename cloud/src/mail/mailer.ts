import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { CloudError } from '../errors.js';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Resolves once the mail is handed over; a failure is an 'unavailable' CloudError. */
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export interface MailLog {
  warn(details: Record<string, unknown>, message: string): void;
}

/** Where mails go: an SMTP server, or files in a folder for a machine without one. */
export type MailDelivery = { smtpUrl: string } | { outboxDir: string };

export interface MailerOptions {
  delivery: MailDelivery;
  from: string;
  log: MailLog;
}

/** The extension mail programs open as a message. */
export const OUTBOX_SUFFIX = '.eml';

const undelivered = (): CloudError => new CloudError('unavailable', 'The mail could not be sent; try again later.');

// Failures of a mail server quote the addresses they refused: only codes go to the log.
const failureDetails = (error: unknown): Record<string, unknown> => {
  const e = error as { code?: unknown; responseCode?: unknown; command?: unknown };
  return {
    code: typeof e?.code === 'string' ? e.code : undefined,
    responseCode: typeof e?.responseCode === 'number' ? e.responseCode : undefined,
    command: typeof e?.command === 'string' ? e.command.split(' ')[0] : undefined,
  };
};

function smtpMailer(smtpUrl: string, from: string, log: MailLog): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      try {
        await transport.sendMail({ from, ...mail });
      } catch (error) {
        log.warn({ mail: failureDetails(error) }, 'mail not sent');
        throw undelivered();
      }
    },
    close: () => transport.close(),
  };
}

/** Each mail becomes one message file, readable by its owner only: the mails hold sign-in links. */
function outboxMailer(outboxDir: string, from: string, log: MailLog): Mailer {
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let sequence = 0;
  return {
    async send(mail) {
      try {
        const { message } = await composer.sendMail({ from, ...mail });
        await mkdir(outboxDir, { recursive: true, mode: 0o700 });
        // Names sort in the order the mails were sent, also within one millisecond.
        sequence += 1;
        const name = `${new Date().toISOString().replaceAll(':', '-')}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}`;
        // Written under another name first, so a reader of the folder never sees half a mail.
        const temp = join(outboxDir, `.${name}.tmp`);
        await writeFile(temp, message as Buffer, { mode: 0o600 });
        await rename(temp, join(outboxDir, name + OUTBOX_SUFFIX));
      } catch (error) {
        log.warn({ mail: failureDetails(error) }, 'mail not written to the outbox');
        throw undelivered();
      }
    },
    close: () => composer.close(),
  };
}

export const createMailer = ({ delivery, from, log }: MailerOptions): Mailer =>
  'smtpUrl' in delivery ? smtpMailer(delivery.smtpUrl, from, log) : outboxMailer(delivery.outboxDir, from, log);
