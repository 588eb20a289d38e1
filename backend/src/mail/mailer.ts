/*
 * Sends the app's mail over SMTP or, with no SMTP address set, writes it to disk so it can be read
 * there. createMailer picks the way once, and callers use the same send and close either way. In
 * both, send rejects when delivery or writing fails.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailSettings {
  smtpUrl: string | null;
  mailFrom: string;
  dataDir: string;
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

/** SMTP when an address is configured; otherwise each mail becomes a JSON file in the data folder's outbox. */
export function createMailer({ smtpUrl, mailFrom, dataDir }: MailSettings): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: mailFrom, ...message });
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ jsonTransport: true });
  const folder = outboxDir(dataDir);
  return {
    async send(message) {
      const info = await transport.sendMail({ from: mailFrom, ...message });
      await mkdir(folder, { recursive: true });
      // Colons and dots become dashes, as in 2025-03-01T10-00-00-000Z, so names suit any file
      // system and sort by time. The UUID keeps two mails of the same millisecond apart.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      await writeFile(join(folder, `${stamp}-${randomUUID()}.json`), info.message);
    },
    close: () => transport.close(),
  };
}
