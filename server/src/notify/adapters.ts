import path from 'node:path';
import type { Settings } from '../settings';
import { FcmPush, readFcmCredentials } from './fcm-push';
import { FolderMailer, SmtpMailer, type Mailer } from './mail-port';
import type { Notifier } from './notifier';
import { RecordedPush, type PushSender } from './push-port';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the queued notices (tests run its rounds by hand). */
    notifier: Notifier;
  }
}

/** FCM when credentials are set; otherwise notices are kept and logged, not sent. */
export function pushSender(settings: Settings, note: (line: string) => void): PushSender {
  return settings.fcmCredentials
    ? new FcmPush(readFcmCredentials(settings.fcmCredentials))
    : new RecordedPush(note);
}

/** SMTP when an address is set; otherwise digests are written to <data>/mail. */
export function mailer(settings: Settings): Mailer {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new FolderMailer(path.join(settings.dataDir, 'mail'), settings.mailFrom);
}
