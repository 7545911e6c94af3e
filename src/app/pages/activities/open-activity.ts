import type { Navigation } from '../../navigation/navigation';
import type { ActivityRecord } from '../../providers/tovaro/records';

/**
 * What a row (or a tapped push notice) opens: the person for a follow, the
 * song on the thoughts about the line for a thought on a line, the thought with its comments otherwise
 * (brought to the comment, for a comment).
 */
export async function openActivity(
  navigation: Pick<Navigation, 'push' | 'presentModal'>,
  from: HTMLElement,
  activity: Pick<
    ActivityRecord,
    'kind' | 'actor' | 'thought' | 'comment' | 'track' | 'line_number'
  >,
): Promise<void> {
  if (activity.kind === 'follow') {
    await navigation.push(from, 'user', { user: activity.actor });
  } else if (activity.kind === 'line' && activity.track) {
    const { thought, line_number } = activity;
    const line =
      line_number !== undefined && thought?.line ? { line_number, line: thought.line } : undefined;
    await navigation.push(from, 'track', { track: activity.track, ...(line ? { line } : {}) });
  } else if (activity.thought) {
    const comment = activity.comment?.comment_id;
    await navigation.presentModal('thought', {
      thought: activity.thought,
      ...(comment === undefined ? {} : { comment_id: comment }),
    });
  }
}
