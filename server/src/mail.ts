import nodemailer, { type Transporter } from 'nodemailer';
import type { SmtpSettings } from './settings.js';

export type MailPurpose = 'activation' | 'email_change';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  purpose: MailPurpose;
  /** The code the message carries, kept apart so the dev outbox can show it. */
  code: string;
}

/** Where e-mail goes: an SMTP server, or the dev outbox. */
export interface MailPort {
  send(message: MailMessage): Promise<void>;
}

export interface OutboxEntry extends MailMessage {
  sentAt: string;
}

/**
 * Keeps messages in memory instead of sending them. In dev mode each code is
 * also printed on the console; outside dev mode nothing is printed, so codes
 * never reach a log.
 */
export class DevOutbox implements MailPort {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly print: boolean,
    private readonly clock: () => number,
  ) {}

  async send(message: MailMessage): Promise<void> {
    this.entries.push({ ...message, sentAt: new Date(this.clock()).toISOString() });
    // keep memory bounded on a long-running dev server
    if (this.entries.length > 500) this.entries.splice(0, this.entries.length - 500);
    if (this.print) {
      const what = message.purpose === 'activation' ? 'activation code' : 'e-mail verification code';
      console.log(`[dev outbox] ${what} for ${message.to}: ${message.code}`);
    }
  }

  /** Messages to one address (any case), or all, newest first. */
  messages(email?: string): OutboxEntry[] {
    const wanted = email?.trim().toLowerCase();
    return this.entries.filter((m) => wanted === undefined || m.to === wanted).reverse();
  }

  /** The code of the newest message to the address, if any. */
  latestCode(email: string, purpose?: MailPurpose): string | undefined {
    return this.messages(email).find((m) => purpose === undefined || m.purpose === purpose)?.code;
  }
}

/** No way to deliver mail (allowed by a setting): every send fails, so no code request is answered as sent. */
export class NoMail implements MailPort {
  async send(): Promise<void> {
    throw new Error('no mail server is configured');
  }
}

export class SmtpMail implements MailPort {
  private readonly transport: Transporter;

  constructor(private readonly smtp: SmtpSettings) {
    this.transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.smtp.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }

  close(): void {
    this.transport.close();
  }
}

/** Longest part of a requester's first name that goes into a mail. */
export const MAIL_NAME_MAX = 40;

/**
 * The first name as a mail may carry it: the only requester-chosen text in a
 * mail, so it can carry no address, link or domain-like word, no control
 * characters, and at most MAIL_NAME_MAX characters.
 */
export function mailName(firstName: string): string {
  const cleaned = firstName
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, ' ')
    .split(/\s+/)
    .filter(
      (word) =>
        word !== '' &&
        !/@/.test(word) &&
        !/^[a-z][a-z0-9+.-]*:./i.test(word) &&
        !/^www\./i.test(word) &&
        !/[^\s.]\.[a-z]{2,}/i.test(word) &&
        !/[/\\<>]/.test(word),
    )
    .join(' ');
  return [...cleaned].slice(0, MAIL_NAME_MAX).join('').trim();
}

export function activationMail(to: string, firstName: string, code: string, minutes: number): MailMessage {
  const name = mailName(firstName);
  return {
    to,
    purpose: 'activation',
    code,
    subject: 'Your Lumora Radio Admin activation code',
    text:
      (name ? `Hello ${name},\n\n` : 'Hello,\n\n') +
      `your activation code for Lumora Radio Admin is ${code}.\n` +
      `Enter it in the app within ${minutes} minutes to finish your registration.\n\n` +
      `If you did not ask for this code, you can ignore this message.\n`,
  };
}

export function emailChangeMail(to: string, code: string, minutes: number): MailMessage {
  return {
    to,
    purpose: 'email_change',
    code,
    subject: 'Confirm your new e-mail address for Lumora Radio Admin',
    text:
      `Hello,\n\n` +
      `your verification code is ${code}.\n` +
      `Enter it in the app within ${minutes} minutes to confirm this address.\n\n` +
      `If you did not ask to change your address, you can ignore this message.\n`,
  };
}
