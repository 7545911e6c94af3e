import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  headers?: Record<string, string>;
}

/** Sends one e-mail; throws when it could not be handed over (it is tried again later). */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** SMTP at `url` (smtp://user:password@host:587, smtps://… for TLS from the start). */
export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }
}

/** Development: each e-mail is written as a .eml file to `folder`, newest last by name. */
export class FolderMailer implements Mailer {
  private readonly transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  private count = 0;

  constructor(
    private readonly folder: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const info = await this.transport.sendMail({ from: this.from, ...message });
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${++this.count}.eml`;
    fs.writeFileSync(path.join(this.folder, name), info.message as Buffer, { mode: 0o600 });
  }
}
