import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings.ts';

export type MailMessage = { to: string; subject: string; text: string };

/** What the outbox keeps of one message: one JSON file each. */
export type OutboxMessage = MailMessage & { from: string; date: string };

export type Mailer = { send: (message: MailMessage) => Promise<void> };

/**
 * What nodemailer is handed: the recipient as an address object, which it takes as it is,
 * rather than a text it would parse as a list with display names.
 */
function outgoing(from: string, message: MailMessage) {
  return { from, ...message, to: { name: '', address: message.to } };
}

/**
 * SMTP when a URL is configured; otherwise every message becomes one JSON file in the outbox
 * folder, so the demo and the tests can read the code that was sent.
 */
export function createMailer(settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'outboxDir'>): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail(outgoing(settings.mailFrom, message));
      },
    };
  }
  // The JSON transport still runs nodemailer's own checks of the addresses and headers.
  const transport = nodemailer.createTransport({ jsonTransport: true });
  return {
    async send(message) {
      const info = await transport.sendMail(outgoing(settings.mailFrom, message));
      const date = new Date();
      // Kept as the transport addressed it, so a recipient it rewrote would show.
      const to = (info.envelope.to as string[]).join(', ');
      const stored: OutboxMessage = { ...message, to, from: settings.mailFrom, date: date.toISOString() };
      fs.mkdirSync(settings.outboxDir, { recursive: true });
      // Names sort by time; the random part keeps two messages of one millisecond apart.
      const name = `${date.getTime()}-${crypto.randomBytes(4).toString('hex')}.json`;
      fs.writeFileSync(path.join(settings.outboxDir, name), JSON.stringify(stored, null, 2) + '\n');
    },
  };
}

/** The outbox's messages, oldest first; those to `to` only when it is given. */
export function readOutbox(outboxDir: string, to?: string): OutboxMessage[] {
  if (!fs.existsSync(outboxDir)) return [];
  return fs
    .readdirSync(outboxDir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(outboxDir, name), 'utf8')) as OutboxMessage)
    .filter((message) => to === undefined || message.to.toLowerCase() === to.toLowerCase());
}
