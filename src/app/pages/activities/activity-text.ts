import type { ActivityKind, ActivityRecord, UserRecord } from '../../providers/tovaro/records';

/** What each kind of activity says after the people's names. */
const DOINGS: Readonly<Record<ActivityKind, string>> = {
  eureka: 'gave your thought a Eureka',
  comment: 'commented on your thought',
  reply: 'also commented on a thought you commented on',
  follow: 'started following you',
  line: 'posted a thought on a line you thought about',
};

const personName = (user: UserRecord | undefined): string =>
  user?.name?.trim() || user?.username || 'Someone';

/** A row's sentence in three parts: the names (shown bold), the others, and what they did. */
export function activityParts(activity: ActivityRecord): {
  who: string;
  others: string;
  did: string;
} {
  const count = Number(activity.actor_count);
  const others = Number.isFinite(count) ? Math.max(0, Math.floor(count) - 1) : 0;
  return {
    who: personName(activity.actor),
    others: others === 0 ? '' : ` and ${others} ${others === 1 ? 'other' : 'others'}`,
    did: DOINGS[activity.kind] ?? 'did something',
  };
}

/** The words quoted under a row: the comment, else the thought. */
export function activityQuote(activity: ActivityRecord): string | undefined {
  if (activity.kind === 'follow') return undefined;
  return activity.comment?.body || activity.thought?.body_short || undefined;
}

/** Whether a record from the service can be shown as a row. */
export function isShownActivity(value: unknown): value is ActivityRecord {
  const record = value as ActivityRecord | null;
  return (
    !!record &&
    typeof record === 'object' &&
    typeof record.activity_id === 'number' &&
    typeof record.kind === 'string' &&
    record.kind in DOINGS &&
    !!record.actor &&
    typeof record.actor.user_id === 'number'
  );
}
