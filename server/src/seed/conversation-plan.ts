/*
 * Plans the seeded thoughts, comments and eurekas as plain records. planConversation adds the
 * fixed thoughts first (demo user, paged user, busy track), checks their number, fills up with
 * drawn ones, and then hangs comments and eurekas on the finished list. Ids follow from the
 * position in each array, so the order of these stages is what gives the records named in the
 * fixtures their ids.
 */
import { commentBody, thoughtBody } from './compose';
import {
  ADMIN_USER,
  BUSY_TRACK,
  DEMO_COMMENTS_ON_OTHERS,
  DEMO_THOUGHTS,
  DEMO_USER,
  PAGED_USER,
  QUIET_TRACK,
  QUIET_USER,
} from './fixtures';
import type { PlannedTrack } from './catalog-plan';
import { ATTACHMENT_POOL, attachmentKey } from './picture-keys';
import type { Prng } from './prng';

interface PlannedThought {
  thought_id: number;
  user_id: number;
  track_id: number;
  body: string;
  attachment_image: string | null;
  created_at: number;
}

interface PlannedComment {
  comment_id: number;
  thought_id: number;
  user_id: number;
  body: string;
  created_at: number;
}

export interface ConversationPlan {
  thoughts: PlannedThought[];
  comments: PlannedComment[];
  /** [thought_id, user_id, created_at] */
  eurekas: [number, number, number][];
}

/**
 * Times are in seconds, so the now passed to planConversation must be in seconds too.
 */
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/** The demo user's thoughts: [track_id, age in seconds, long, picture]. */
const DEMO_THOUGHT_PLAN: [number, number, boolean, boolean][] = [
  [2, 10 * MINUTE, true, true],
  [8, 3 * HOUR, false, false],
  [10, 2 * DAY, false, false],
  [1, 9 * DAY, true, false],
  [5, 30 * DAY, false, true],
  [13, 120 * DAY, false, false],
];

const PAGED_USER_AGES = [
  40 * MINUTE,
  5 * HOUR,
  1 * DAY,
  2 * DAY,
  4 * DAY,
  8 * DAY,
  15 * DAY,
  23 * DAY,
  40 * DAY,
  75 * DAY,
  160 * DAY,
  300 * DAY,
];
/**
 * Paired by index with PAGED_USER_AGES, so both lists need the same length. Tracks 4, 7 and 14 are
 * left out because the fixtures fix their number of thoughts.
 */
const PAGED_USER_TRACKS = [3, 5, 6, 8, 9, 10, 11, 12, 13, 15, 16, 17];

/** Comments by others on the demo user's thoughts: thought id -> count (more than three on the newest). */
const COMMENTS_ON_DEMO: Record<number, number> = { 1: 5, 2: 1, 4: 2 };

export function planConversation(
  prng: Prng,
  tracks: readonly PlannedTrack[],
  userIds: readonly number[],
  totalThoughts: number,
  now: number,
): ConversationPlan {
  const titles = new Map(tracks.map((t) => [t.track_id, t.title]));
  const reserved = new Set<number>([
    DEMO_USER.user_id,
    PAGED_USER.user_id,
    QUIET_USER.user_id,
    ADMIN_USER.user_id,
  ]);
  const crowd = userIds.filter((id) => !reserved.has(id));
  // Leaving out the demo user here limits that account to the comments listed in the fixtures. The
  // paged user and the operator may still comment.
  const talkers = userIds.filter((id) => id !== QUIET_USER.user_id && id !== DEMO_USER.user_id);
  const likers = userIds.filter((id) => id !== QUIET_USER.user_id);
  // Drawn thoughts stay off these tracks, so the busy one keeps exactly its 27 and the quiet one
  // keeps none.
  const openTracks = tracks
    .filter(
      (t) =>
        t.has_lyrics === 1 &&
        t.track_id !== BUSY_TRACK.track_id &&
        t.track_id !== QUIET_TRACK.track_id,
    )
    .map((t) => t.track_id);

  const thoughts: PlannedThought[] = [];
  // The id is the position plus one, and later steps rely on thoughts[id - 1]. Sorting or removing
  // entries would break that.
  const add = (userId: number, trackId: number, age: number, long: boolean, picture: boolean) => {
    thoughts.push({
      thought_id: thoughts.length + 1,
      user_id: userId,
      track_id: trackId,
      body: thoughtBody(prng, titles.get(trackId) ?? 'this song', long),
      attachment_image: picture ? attachmentKey(prng.int(1, ATTACHMENT_POOL)) : null,
      created_at: now - age,
    });
  };

  for (const [trackId, age, long, picture] of DEMO_THOUGHT_PLAN)
    add(DEMO_USER.user_id, trackId, age, long, picture);
  // Every third thought from the second on is long, and just the third has a picture.
  PAGED_USER_AGES.forEach((age, i) =>
    add(PAGED_USER.user_id, PAGED_USER_TRACKS[i], age, i % 3 === 1, i === 2),
  );
  // These get ids 19 to 45. Authors take turns through the crowd, which must not be empty, and
  // ages step by 7.3 days from half a day to 190.3 days.
  for (let i = 0; i < BUSY_TRACK.thought_count; i++) {
    add(
      crowd[i % crowd.length],
      BUSY_TRACK.track_id,
      Math.round((0.5 + i * 7.3) * DAY),
      i % 4 === 0,
      i % 9 === 3,
    );
  }
  // Catches a fixed list that grew or shrank, since the ids after it would shift. It does not
  // notice a changed order.
  if (
    thoughts.length !==
    DEMO_THOUGHTS.thought_ids.length + PAGED_USER_AGES.length + BUSY_TRACK.thought_count
  ) {
    throw new Error('fixture thoughts out of step with their identifiers');
  }

  // The rest, oldest first so that identifiers grow with time; all older than the demo user's newest.
  const extra = Math.max(0, totalThoughts - thoughts.length);
  // The fixed thoughts number 45, so a total of 100 adds 55 and a total below 45 adds none. The 15
  // minute minimum keeps these behind the demo thought of 10 minutes ago.
  const ages = Array.from({ length: extra }, () => prng.int(15 * MINUTE, 400 * DAY)).sort(
    (a, b) => b - a,
  );
  for (const age of ages) {
    add(prng.pick(crowd), prng.pick(openTracks), age, prng.chance(0.2), prng.chance(0.15));
  }

  const comments: PlannedComment[] = [];
  const comment = (thought: PlannedThought, userId: number, createdAt?: number) => {
    // Without a given time, one is drawn between the thought and now. The lower bound of 2 keeps
    // the range valid for a brand-new thought, and the cap below stops a comment from lying in the
    // future.
    const at = createdAt ?? thought.created_at + prng.int(1, Math.max(2, now - thought.created_at));
    comments.push({
      comment_id: comments.length + 1,
      thought_id: thought.thought_id,
      user_id: userId,
      body: commentBody(prng),
      created_at: Math.min(at, now),
    });
  };
  // This must run before the other comments, because the fixtures give these two the ids 1 and 2.
  for (const { thought_id } of DEMO_COMMENTS_ON_OTHERS) {
    const thought = thoughts[thought_id - 1];
    comment(thought, DEMO_USER.user_id, thought.created_at + 5 * MINUTE);
  }
  for (const [id, count] of Object.entries(COMMENTS_ON_DEMO)) {
    const thought = thoughts[Number(id) - 1];
    const authors = prng.sample(crowd, count);
    authors.forEach((author, i) => comment(thought, author, thought.created_at + (i + 1) * 60));
  }
  for (const thought of thoughts) {
    // Skipping the demo user's thoughts keeps their comment counts at those set in
    // COMMENTS_ON_DEMO.
    if (thought.user_id === DEMO_USER.user_id) continue;
    const count = prng.pick([0, 0, 0, 1, 1, 2, 3]);
    for (const author of prng.sample(talkers, count)) {
      // Authors do not comment on themselves here; such a pick is dropped without a replacement,
      // so a thought can end up with fewer than count.
      if (author !== thought.user_id) comment(thought, author);
    }
  }

  const eurekas: [number, number, number][] = [];
  for (const thought of thoughts) {
    const count = prng.pick([0, 1, 1, 2, 3, 4, 6]);
    for (const user of prng.sample(likers, count)) {
      // A eureka falls within a day of its thought but not after now: for a thought 10 minutes
      // old, a draw of one hour is cut back to now.
      eurekas.push([
        thought.thought_id,
        user,
        Math.min(now, thought.created_at + prng.int(1, DAY)),
      ]);
    }
  }
  return { thoughts, comments, eurekas };
}
