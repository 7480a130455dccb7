/*
 * Checks the two ways a mail can leave the mailer: as a file in an outbox directory and over SMTP.
 * The outbox tests read the files back and compare subject, recipient and links. The SMTP tests
 * talk to a small local server that rejects recipients, or to a port nobody listens on, and expect
 * the same "unavailable" error. A recording log shows what was written about a failure.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError } from '../../src/errors.js';
import { passwordResetMail, verificationMail } from '../../src/mail/account-mails.js';
import { createMailer, type MailLog } from '../../src/mail/mailer.js';
import { readOutbox } from '../../src/mail/outbox-reader.js';

const recordingLog = () => {
  const lines: string[] = [];
  // Message and details end up in one string, so a search covers both.
  const log: MailLog = { warn: (details, message) => lines.push(`${message} ${JSON.stringify(details)}`) };
  return { log, lines };
};

/** An SMTP server that refuses every recipient, quoting the address as real servers do. */
function refusingSmtpServer(): Promise<Server> {
  const server = createServer((socket) => {
    socket.write('220 test ESMTP\r\n');
    // TCP chunks need not match command lines: an unfinished line waits here for its rest, and the
    // loop below handles several commands arriving together.
    let buffered = '';
    socket.on('data', (chunk) => {
      buffered += chunk.toString('latin1');
      let end: number;
      while ((end = buffered.indexOf('\r\n')) >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const verb = line.split(' ')[0]?.toUpperCase();
        // A single 250 line announces no extensions such as STARTTLS.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'MAIL') socket.write('250 ok\r\n');
        else if (verb === 'RCPT') socket.write(`550 5.1.1 ${line.slice(8)} no such mailbox\r\n`);
        else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Resolves once the server listens, so address() already holds the port the system chose.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('the outbox mailer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'penlark-outbox-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes each mail as a message file only its owner can read, with the link intact', async () => {
    const outboxDir = join(dir, 'outbox');
    const mailer = createMailer({ delivery: { outboxDir }, from: 'Penlark <no-reply@localhost>', log: recordingLog().log });
    // The link is 88 characters long and contains "=". Quoted-printable wraps lines at 76 and
    // escapes that sign, so a reader that did not undo this would return a damaged link.
    const link = `http://127.0.0.1:8080/auth/verify-email?code=${'A1b2_-'.repeat(7)}x`;
    await mailer.send(verificationMail('Émile <emile@example.org>', link));
    await mailer.send(passwordResetMail('ann@example.org', `${link}&second=1`));
    mailer.close();

    const mails = await readOutbox(outboxDir);
    expect(mails.map((m) => m.subject)).toEqual(['Confirm your e-mail address for Penlark', 'Reset your Penlark password']);
    expect(mails[0]?.to).toContain('emile@example.org');
    expect(mails[0]?.links).toEqual([link]);
    expect(mails[1]?.links).toEqual([`${link}&second=1`]);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    for (const mail of mails) expect(statSync(mail.file).mode & 0o777).toBe(0o600);
  });

  it('reads an outbox that was never written as empty', async () => {
    expect(await readOutbox(join(dir, 'never'))).toEqual([]);
  });
});

describe('the SMTP mailer', () => {
  let server: Server;
  beforeAll(async () => {
    server = await refusingSmtpServer();
  });
  // The callback comes after open connections have ended, which is why the test closes its mailer.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reports a refused mail as unavailable and logs codes, never the address', async () => {
    const { port } = server.address() as AddressInfo;
    const { log, lines } = recordingLog();
    const mailer = createMailer({ delivery: { smtpUrl: `smtp://127.0.0.1:${port}` }, from: 'no-reply@localhost', log });
    // Turns the rejection into a value. Had the mail been accepted, the value would not be a
    // CloudError and the next check would fail.
    const error = await mailer.send(verificationMail('secret.person@example.org', 'http://x/y')).catch((e: unknown) => e);
    mailer.close();
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('unavailable');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('EENVELOPE');
    // The server's refusal quoted the address, so logging the error's text would fail here.
    expect(lines.join('\n')).not.toContain('secret.person');
  });

  it('reports a mail server that cannot be reached as unavailable', async () => {
    const closed = await refusingSmtpServer();
    const { port } = closed.address() as AddressInfo;
    // Starting and closing a server yields a port that was just free, so the connection is
    // refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const mailer = createMailer({ delivery: { smtpUrl: `smtp://127.0.0.1:${port}` }, from: 'no-reply@localhost', log: recordingLog().log });
    await expect(mailer.send(verificationMail('a@example.org', 'http://x/y'))).rejects.toMatchObject({ code: 'unavailable' });
    mailer.close();
  });
});
