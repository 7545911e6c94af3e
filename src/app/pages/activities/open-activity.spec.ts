/*
 * Checks which navigation call a row leads to and with what arguments. A table covers follow,
 * Eureka, comment, reply and line rows, each run against fresh fakes for push and presentModal. A
 * last case covers a row that lacks the thought it is about.
 */
import type {
  ActivityRecord,
  ThoughtRecord,
  TrackRecord,
  UserRecord,
} from '../../providers/tovaro/records';
import { openActivity } from './open-activity';

describe('openActivity', () => {
  const actor: UserRecord = { user_id: 100004, username: 'mika' };
  const track = { track_id: 3, title: 'Harbour Lights' } as TrackRecord;
  const thought = { thought_id: 42, track } as ThoughtRecord;
  // Carries the text of the line, which the plain thought above lacks; the two line cases in the
  // table differ by this.
  const onLine = { ...thought, line_number: 4, line: 'Lanterns on the water' } as ThoughtRecord;
  const comment = { comment_id: 7, user_id: 100004, user: actor, body: 'Yes', created_date: '' };

  // Columns are the title, the fields added to the row, the navigation method expected and its
  // arguments without the origin element.
  it.each<[string, Partial<ActivityRecord>, string, unknown[]]>([
    ['a follow opens the person', { kind: 'follow' }, 'push', ['user', { user: actor }]],
    [
      'a Eureka opens the thought',
      { kind: 'eureka', thought },
      'presentModal',
      ['thought', { thought }],
    ],
    [
      'a comment opens the thought at the comment',
      { kind: 'comment', thought, comment },
      'presentModal',
      ['thought', { thought, comment_id: 7 }],
    ],
    [
      'a reply opens the thought at the comment',
      { kind: 'reply', thought, comment },
      'presentModal',
      ['thought', { thought, comment_id: 7 }],
    ],
    [
      'a thought on a line opens the song on that line’s thoughts',
      { kind: 'line', thought: onLine, track, line_number: 4 },
      'push',
      ['track', { track, line: { line_number: 4, line: 'Lanterns on the water' } }],
    ],
    [
      'a thought on a line whose text is not at hand opens the song',
      { kind: 'line', thought, track, line_number: 4 },
      'push',
      ['track', { track }],
    ],
  ])('%s', async (_case, activity, how, args) => {
    const navigation = {
      push: vi.fn(async () => undefined),
      presentModal: vi.fn(async () => undefined),
    };
    const from = document.createElement('div');
    await openActivity(navigation, from, { actor, ...activity } as ActivityRecord);
    const called = how === 'push' ? navigation.push : navigation.presentModal;
    const other = how === 'push' ? navigation.presentModal : navigation.push;
    // push takes the element it was called from as its first argument, presentModal does not.
    // Comparing the whole call list also proves there was exactly one call.
    expect(called.mock.calls).toEqual([how === 'push' ? [from, ...args] : args]);
    // Opening a page and a modal for the same tap would pass the check above, so the other method
    // is checked too.
    expect(other).not.toHaveBeenCalled();
  });

  it('opens nothing for a row about a thought it does not have', async () => {
    const navigation = {
      push: vi.fn(async () => undefined),
      presentModal: vi.fn(async () => undefined),
    };
    // A Eureka row without a thought matches none of the branches, so the call resolves without
    // navigating.
    await openActivity(navigation, document.createElement('div'), {
      kind: 'eureka',
      actor,
    } as ActivityRecord);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.presentModal).not.toHaveBeenCalled();
  });
});
