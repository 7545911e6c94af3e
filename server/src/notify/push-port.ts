/** A notice for one device. */
export interface PushMessage {
  title: string;
  body: string;
  /** What tapping it opens; every value is text, as the push services carry them. */
  data: Record<string, string>;
}

export interface PushTarget {
  token: string;
  platform: string;
}

/**
 * Sends a notice to a device. Resolves "sent", or "gone" when the push service
 * says the token no longer names a device; throws when sending failed and may
 * work later.
 */
export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<'sent' | 'gone'>;
}

/** Development and tests: keeps every notice instead of sending it. */
export class RecordedPush implements PushSender {
  readonly sent: { target: PushTarget; message: PushMessage }[] = [];

  constructor(private readonly note?: (line: string) => void) {}

  send(target: PushTarget, message: PushMessage): Promise<'sent'> {
    this.sent.push({ target, message });
    this.note?.(`push to a ${target.platform} device: ${message.body}`);
    return Promise.resolve('sent');
  }
}
