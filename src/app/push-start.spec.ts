/*
 * Checks which in-app address a tapped notice leads to, given its data, and that unusable data
 * leads nowhere.
 */
import { noticeAddress } from './push-start';

describe('noticeAddress', () => {
  // Ids may arrive as text or as numbers. '../admin' fails the digits-only pattern, so it can't
  // become part of a path.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a follow opens the person',
      { kind: 'follow', user_id: '100004', activity_id: '9' },
      '/user/100004',
    ],
    [
      'a comment opens the thought',
      { kind: 'comment', thought_id: '42', comment_id: '7', user_id: '100004' },
      '/thought/42',
    ],
    [
      'a thought on a line opens that thought',
      { kind: 'line', thought_id: 43, user_id: 100004 },
      '/thought/43',
    ],
    ['a follow without a person opens nothing', { kind: 'follow' }, undefined],
    ['an id that is not one opens nothing', { kind: 'eureka', thought_id: '../admin' }, undefined],
    ['an empty notice opens nothing', {}, undefined],
  ])('%s', (_case, data, address) => {
    expect(noticeAddress(data)).toBe(address);
  });
});
