/*
 * Checks how `PagedThoughts` pages through a list: what it asks for, how an answer moves the
 * offset and sets `hasMore`, and what a failure leaves alone. `listWith` builds a list over a fake
 * fetch that gives out prepared answers in turn and records the parameters of each request. The
 * page size is 10 throughout, so ten thoughts make a full page.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { PagingParams, ThoughtRecord } from '../../providers/tovaro/records';
import { PagedThoughts } from './paged-thoughts';

const thought = (id: number) => ({ thought_id: id }) as ThoughtRecord;
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => thought(from + i));

function listWith(...answers: (ThoughtRecord[] | undefined | Error)[]) {
  const sent: PagingParams[] = [];
  const fetch = vi.fn(async (params: PagingParams) => {
    // `load` passes a copy of its parameters, so each entry keeps the offset it was sent with,
    // even though the list's own offset moves on afterwards.
    sent.push(params);
    // An `Error` among the answers is thrown in its turn, and the request after it takes the next
    // answer.
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const list = new PagedThoughts(fetch, { track_id: 5, offset: 0, limit: 10 });
  return { list, sent };
}

const ids = (list: PagedThoughts) => list.thoughts().map((t) => t.thought_id);

describe('PagedThoughts', () => {
  it('asks for the song, the offset and the page size, in that order', async () => {
    const { list, sent } = listWith(page(1, 10), page(11, 3));
    await list.load(false);
    await list.load(true);
    expect(sent.map((p) => Object.keys(p))).toEqual([
      ['track_id', 'offset', 'limit'],
      ['track_id', 'offset', 'limit'],
    ]);
    expect(sent.map((p) => p.offset)).toEqual([0, 10]);
  });

  // The last three columns are `hasMore`, the number of thoughts shown and the next offset. Four
  // thoughts out of ten end the list, yet the offset still goes from 0 to 10; an empty answer
  // leaves it at 0.
  it.each<[string, ThoughtRecord[] | undefined, boolean, number, number]>([
    ['a full page', page(1, 10), true, 10, 10],
    ['a short page moves on by the page size', page(1, 4), false, 4, 10],
    ['an empty page', [], false, 0, 0],
    ['an answer without a list', undefined, false, 0, 0],
  ])('first answer: %s', async (_name, answer, hasMore, shown, offset) => {
    const { list } = listWith(answer);
    expect(await list.load(false)).toBe(true);
    expect(list.answered()).toBe(true);
    expect(list.hasMore()).toBe(hasMore);
    expect(list.thoughts()).toHaveLength(shown);
    expect(list.params.offset).toBe(offset);
  });

  it('appends the next page and keeps the list when a later page is empty', async () => {
    const { list } = listWith(page(1, 10), page(11, 10), []);
    await list.load(false);
    await list.load(true);
    await list.load(true);
    expect(ids(list)).toEqual([...Array(20).keys()].map((i) => i + 1));
    // Two full pages moved the offset from 0 to 20; the empty third one ends the list without
    // moving it.
    expect(list.params.offset).toBe(20);
    expect(list.hasMore()).toBe(false);
  });

  it('changes nothing when the request fails without an answer', async () => {
    const { list } = listWith(new CallFailure('transport'), page(1, 10));
    expect(await list.load(false)).toBe(false);
    // A failed call returns before any state is set, so the next `load` asks for offset 0 again.
    expect(list.answered()).toBe(false);
    expect(list.hasMore()).toBe(true);
    expect(list.params.offset).toBe(0);
    expect(await list.load(false)).toBe(true);
    expect(list.thoughts()).toHaveLength(10);
  });

  it('lets other errors through', async () => {
    const { list } = listWith(new TypeError('bug'));
    await expect(list.load(false)).rejects.toThrow('bug');
  });

  it('puts a posted thought on top while the next page still appends after the last', async () => {
    const { list } = listWith(page(1, 10), page(11, 2));
    await list.load(false);
    // Left unawaited so that `prepend` runs while the request is under way. The answer is added to
    // the list as it stands on arrival, which keeps 99 on top.
    const next = list.load(true);
    list.prepend(thought(99));
    await next;
    expect(ids(list).slice(0, 2)).toEqual([99, 1]);
    expect(ids(list).slice(-2)).toEqual([11, 12]);
    // The offset counts pages asked for, 0 + 10 + 10, and not the 13 thoughts shown.
    expect(list.params.offset).toBe(20);
  });
});
