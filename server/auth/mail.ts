// Sends the account mails: over SMTP when configured, else into an outbox folder of the data
// directory with the action link printed in the log (for a machine without a mail server).
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { log } from '../log';
import { randomToken } from './secrets';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The action link the mail carries. */
  link: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close?(): void;
}

export const OUTBOX_DIR = 'outbox';

export function outboxMailer(dataDir: string, now: () => number = Date.now): Mailer {
  const dir = path.join(dataDir, OUTBOX_DIR);
  return {
    async send(mail) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${new Date(now()).toISOString().replace(/[:.]/g, '-')}-${randomToken(6)}.json`;
      await writeFile(path.join(dir, name), JSON.stringify(mail, null, 2), { mode: 0o600 });
      log('Auth mail to outbox: ', `${name} ${mail.link}`);
    },
  };
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close() {
      transport.close();
    },
  };
}
