import type { AlertOptions } from '@ionic/angular';
import { vi } from 'vitest';
import type { CommentRecord, ThoughtRecord, UserRecord } from '../../../providers/tovaro/records';

export const ME: UserRecord = {
  user_id: 100001,
  username: 'mila',
  profile_image_url_small: 'me.png',
};
export const ANN: UserRecord = {
  user_id: 100002,
  username: 'ann',
  profile_image_url_small: 'ann.png',
};

export function comment(id: number, by: UserRecord, body = `comment ${id}`): CommentRecord {
  return {
    comment_id: id,
    user_id: by.user_id,
    user: by,
    body,
    created_date: '2020-01-01 10:00:00',
  };
}

export function thought(overrides: Partial<ThoughtRecord> = {}): ThoughtRecord {
  return {
    thought_id: 7,
    user: ANN,
    track: {
      track_id: 3,
      title: 'Harbour Lights',
      artists: [
        { artist_id: 1, name: 'Vela North' },
        { artist_id: 2, name: 'Orrin Blake' },
      ],
    },
    body: 'The whole text of the thought.',
    body_short: 'The whole text of the thought.',
    created_date: '2020-01-01 09:00:00',
    attachment_image_url_large: '',
    eureka_on: false,
    eureka_count: 0,
    comment_count: 0,
    ...overrides,
  } as ThoughtRecord;
}

interface OpenAlert {
  options: AlertOptions;
  /** Closes the alert as if the button with `text` was tapped. */
  tap(text: string, values?: unknown): void;
}

/**
 * Alert dialogs that stay open until a test taps one of their buttons; the
 * dismissal mirrors the toolkit's (role of the button, data.values of the inputs).
 */
export class FakeAlertController {
  readonly open: OpenAlert[] = [];
  readonly log: string[] = [];

  async create(options: AlertOptions) {
    let dismissed: (detail: { role?: string; data?: unknown }) => void = () => undefined;
    const didDismiss = new Promise<{ role?: string; data?: unknown }>((r) => (dismissed = r));
    const entry: OpenAlert = {
      options,
      tap: (text, values) => {
        const button = (options.buttons ?? []).find(
          (b) => typeof b !== 'string' && b.text === text,
        );
        if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
        this.log.push(`closed alert ${options.header}`);
        dismissed({ role: button.role, data: values === undefined ? undefined : { values } });
      },
    };
    return {
      present: async () => {
        this.log.push(`alert ${options.header}`);
        this.open.push(entry);
      },
      onDidDismiss: () => didDismiss,
    };
  }

  private taken = 0;

  /** The next alert that has not been looked at yet, once it is on screen. */
  next(): Promise<OpenAlert> {
    return vi.waitFor(
      () => {
        const alert = this.open[this.taken];
        if (!alert) throw new Error('no alert yet');
        this.taken += 1;
        return alert;
      },
      { interval: 1 },
    );
  }
}
