/*
 * Drives the pager through first pages, further pages, refreshes and failures with answers queued
 * in advance. Each request takes the next answer and is logged with its parameters, so the tests
 * can compare the offsets asked for with the list shown. The page size is 8 throughout, which
 * makes an answer of eight items a full page. Plain objects with a complete spy stand for the
 * scroll controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { Params, ThoughtRecord } from '../../providers/tovaro/records';
import { ThoughtPager } from './thought-pager';

/**
 * Identifiers run upwards from the first argument: page(9, 5) holds 9 to 13.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ thought_id: from + i }) as ThoughtRecord);

/** A pager over answers given in advance, one per request. */
function pagerWith(...answers: (ThoughtRecord[] | undefined | Error)[]) {
  const sent: [string, Params][] = [];
  const tovaro = {
    getThoughts: vi.fn(async (list?: string | null, params: Params = {}) => {
      // The parameters are copied at the time of the call, so the log keeps what was asked then.
      sent.push([String(list), { ...params }]);
      // Once the queue is empty this gives undefined, which the pager treats as an answer without
      // a list.
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const pager = new ThoughtPager(tovaro, 'recent', 8);
  const ids = () => pager.thoughts().map((t) => t.thought_id);
  return { pager, sent, ids };
}

const refresher = () => ({ complete: vi.fn() });
const control = () => ({ complete: vi.fn(), disabled: false });

describe('ThoughtPager', () => {
  it('asks "recent" with offset and limit, in that order', async () => {
    const { pager, sent } = pagerWith(page(1, 8));
    await pager.getThoughts(false);
    expect(sent).toEqual([['recent', { offset: 0, limit: 8 }]]);
    // toEqual ignores the order of an object's keys, so the order is checked separately.
    expect(Object.keys(sent[0][1])).toEqual(['offset', 'limit']);
  });

  it('puts the subject first when the list has one', async () => {
    const tovaro = { getThoughts: vi.fn(async (_list?: string | null, _params?: Params) => []) };
    const pager = new ThoughtPager(tovaro, 'user', 8, { field: 'user_id', id: 100002 });
    await pager.getThoughts(false);
    expect(Object.entries(tovaro.getThoughts.mock.calls[0][1] ?? {})).toEqual([
      ['user_id', 100002],
      ['offset', 0],
      ['limit', 8],
    ]);
  });

  // first answer, then whether more may follow, how many are shown and the next offset
  it.each<[string, ThoughtRecord[] | undefined, boolean, number, number]>([
    ['exactly a page', page(1, 8), true, 8, 8],
    ['a short page: the offset still moves by the page size', page(1, 5), false, 5, 8],
    ['an empty page', [], false, 0, 0],
    ['an answer without a list', undefined, false, 0, 0],
  ])('first answer, %s', async (_name, answer, more, shown, offset) => {
    const { pager } = pagerWith(answer);
    expect(await pager.getThoughts(false)).toBe(true);
    // Five thoughts still move the offset from 0 to 8, because it grows by the limit and not by
    // the number received. An empty or missing list leaves it alone. All four cases resolve true,
    // since an answer did arrive.
    expect([pager.hasMoreThought, pager.thoughts().length, pager.offset]).toEqual([
      more,
      shown,
      offset,
    ]);
  });

  it('appends pages; an empty page keeps the list and the offset, then the control goes off', async () => {
    const { pager, sent, ids } = pagerWith(page(1, 8), page(9, 8), []);
    const infinite = control();
    await pager.getThoughts(false);
    await pager.doInfinite(infinite);
    await pager.doInfinite(infinite);
    expect(sent.map(([, p]) => p['offset'])).toEqual([0, 8, 16]);
    expect(ids()).toEqual(page(1, 16).map((t) => t.thought_id));
    expect(pager.offset).toBe(16);
    expect(infinite.complete).toHaveBeenCalledTimes(2);
    // The empty third answer only clears hasMoreThought. The control is switched off by the next
    // doInfinite, which sends no request and does not call complete, so the log stays at three.
    expect(infinite.disabled).toBe(false);
    await pager.doInfinite(infinite);
    expect(infinite.disabled).toBe(true);
    expect(sent).toHaveLength(3);
  });

  it('a next page of 5 is appended, the offset rises by 8 and no more is expected', async () => {
    const { pager, ids } = pagerWith(page(1, 8), page(9, 5));
    await pager.getThoughts(false);
    await pager.doInfinite(control());
    expect(ids()).toHaveLength(13);
    // The offset goes 0, 8, 16 although only 13 thoughts are shown, and five items are fewer than
    // the limit, so no further page is expected.
    expect([pager.offset, pager.hasMoreThought]).toEqual([16, false]);
  });

  it('a refresh starts over at 0; an empty one leaves the cards shown', async () => {
    const { pager, sent, ids } = pagerWith(page(1, 8), page(9, 8), [], page(50, 8));
    await pager.getThoughts(false);
    await pager.doInfinite(control());
    const pull = refresher();
    await pager.doRefresh(pull);
    // doRefresh sets the offset back before it asks. The empty answer then neither replaces the 16
    // cards nor moves the offset, and the second refresh brings 50 to 57 and moves it to 8.
    expect(sent[2][1]['offset']).toBe(0);
    expect(ids()).toHaveLength(16);
    expect(pager.offset).toBe(0);
    expect(pull.complete).toHaveBeenCalledOnce();
    await pager.doRefresh(pull);
    expect(ids()).toEqual(page(50, 8).map((t) => t.thought_id));
    expect(pager.offset).toBe(8);
  });

  it('a refresh with a full page leaves a switched-off control off', async () => {
    const { pager } = pagerWith([], page(1, 8));
    const infinite = control();
    await pager.getThoughts(false);
    // The empty first answer makes this call switch the control off without a request, which
    // leaves the full page in the queue for the refresh. doRefresh is given only its own control
    // and cannot switch the other one on.
    await pager.doInfinite(infinite);
    await pager.doRefresh(refresher());
    expect(pager.hasMoreThought).toBe(true);
    expect(infinite.disabled).toBe(true);
  });

  it('a request that fails without an answer changes nothing, and the indicators still end', async () => {
    const { pager, ids } = pagerWith(
      page(1, 8),
      new CallFailure('transport'),
      new CallFailure('not-json'),
    );
    await pager.getThoughts(false);
    const infinite = control();
    const pull = refresher();
    expect(await pager.doInfinite(infinite)).toBe(false);
    expect(await pager.doRefresh(pull)).toBe(false);
    // The offset is 0 because doRefresh resets it before its request fails; the eight cards and
    // hasMoreThought are still those of the first page.
    expect([ids().length, pager.offset, pager.hasMoreThought]).toEqual([8, 0, true]);
    expect(infinite.complete).toHaveBeenCalledOnce();
    expect(pull.complete).toHaveBeenCalledOnce();
  });

  it('tells when the first answer has arrived, and not for a failed request', async () => {
    const { pager } = pagerWith(new CallFailure('transport'), []);
    await pager.getThoughts(false);
    // The flag is set only after the request has returned, so a failure leaves it false, while the
    // empty list that follows counts as an answer.
    expect(pager.answered()).toBe(false);
    await pager.getThoughts(false);
    expect(pager.answered()).toBe(true);
  });

  it('shows records that are not objects nowhere', async () => {
    // Four unusable items and four thoughts make eight. The filter drops the first four, while the
    // check for a full page counts the answer before filtering.
    const { pager, ids } = pagerWith([null, 3, 'x', [], ...page(1, 4)] as never);
    await pager.getThoughts(false);
    expect(ids()).toEqual([1, 2, 3, 4]);
  });

  describe('a thought posted while paging', () => {
    it('is shown once: the next page, asked for from the old offset, skips it', async () => {
      // Newest first; a new one (99) goes on top after the first page, so the
      // service's second page starts with the first page's last thought.
      const { pager, sent, ids } = pagerWith(page(1, 8), page(8, 8), page(16, 5));
      await pager.getThoughts(false);
      // Prepending leaves the offset at 8, so the next answer holds 8 to 15. Thought 8 is already
      // listed and is dropped, 9 to 15 are added, and the last page brings 16 to 20.
      pager.prepend({ thought_id: 99 } as ThoughtRecord);
      await pager.doInfinite(control());
      await pager.doInfinite(control());
      expect(sent.map(([, p]) => p['offset'])).toEqual([0, 8, 16]);
      expect(ids()).toEqual([99, ...page(1, 20).map((t) => t.thought_id)]);
      expect(new Set(ids()).size).toBe(ids().length);
    });

    it('counts an identifier given as text as the same one', async () => {
      // The text '8' matches the number 8 already listed, so only 9 and 10 are added.
      const { pager, ids } = pagerWith(page(1, 8), [{ thought_id: '8' }, ...page(9, 2)] as never);
      await pager.getThoughts(false);
      await pager.doInfinite(control());
      expect(ids()).toEqual(page(1, 10).map((t) => t.thought_id));
    });

    it('keeps a refresh whole, as the service sends it', async () => {
      // The same eight identifiers come back. Leaving out listed thoughts applies only to appended
      // pages; a refresh replaces the list with what it received.
      const { pager, ids } = pagerWith(page(1, 8), page(1, 8));
      await pager.getThoughts(false);
      await pager.doRefresh(refresher());
      expect(ids()).toHaveLength(8);
    });
  });

  it('a removed thought leaves the list, and the rest keep their places', async () => {
    const { pager, ids } = pagerWith(page(1, 8));
    await pager.getThoughts(false);
    // remove compares object references, so the test passes the very object from the list; index 2
    // holds thought 3.
    pager.remove(pager.thoughts()[2]);
    expect(ids()).toEqual([1, 2, 4, 5, 6, 7, 8]);
  });

  it('lets programming errors through', async () => {
    // Only a CallFailure becomes a result of false. Any other error is thrown again, so a bug is
    // not mistaken for a failed request.
    const { pager } = pagerWith(new TypeError('bug'));
    await expect(pager.getThoughts(false)).rejects.toThrow('bug');
  });
});
