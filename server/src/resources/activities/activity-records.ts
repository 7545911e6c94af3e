import type { ServiceContext } from '../../context';
import { timestamp } from '../../http/time';
import type { ActivityKind, ActivityRecord, ThoughtRecord } from '../../records';
import { commentRecord } from '../comments/comment-records';
import { authorRecord, compact } from '../users/user-records';
import type { ActivityGroup, ActivityStore } from './activity-store';

/** The rows of the activity list as the app gets them, with the people, thoughts and comments they name. */
export async function activityRecords(
  ctx: ServiceContext,
  store: Pick<ActivityStore, 'actors'>,
  groups: readonly ActivityGroup[],
  viewer: number,
): Promise<ActivityRecord[]> {
  const actors = await store.actors(groups.flatMap((g) => g.actor_ids));
  const thoughtIds = [...new Set(groups.flatMap((g) => (g.thought_id ? [g.thought_id] : [])))];
  const rows = (
    await Promise.all(thoughtIds.map((id) => ctx.stores.thoughts.byId(id, viewer)))
  ).filter((row) => row !== undefined);
  const thoughts = new Map<number, ThoughtRecord>(
    (await ctx.records.thoughts.list(rows, viewer)).map((t) => [t.thought_id, t]),
  );
  const records: ActivityRecord[] = [];
  for (const group of groups) {
    const people = group.actor_ids.flatMap((id) => {
      const row = actors.get(id);
      return row ? [authorRecord(row, ctx.media)] : [];
    });
    if (people.length === 0) continue;
    const thought = group.thought_id ? thoughts.get(group.thought_id) : undefined;
    // A row about a thought the viewer can no longer see is left out.
    if (group.thought_id && !thought) continue;
    const comment = group.comment_id ? await ctx.stores.comments.byId(group.comment_id) : undefined;
    const line = group.kind === 'line' && thought;
    records.push(
      compact({
        activity_id: group.activity_id,
        kind: group.kind as ActivityKind,
        actor: people[0],
        actors: people,
        actor_count: group.actor_count,
        thought,
        comment: comment ? commentRecord(comment, ctx.media) : undefined,
        track: line ? thought.track : undefined,
        line_number: line ? thought.line_number : undefined,
        created_date: timestamp(group.created_at),
        is_read: group.is_read,
      }),
    );
  }
  return records;
}
