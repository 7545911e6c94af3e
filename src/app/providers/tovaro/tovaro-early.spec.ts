/*
 * Checks requests sent before the screen that needs them has asked. `getThoughtsEarly` starts a
 * request and returns nothing to wait for; a later `getThoughts` with the same list, page and
 * options takes over its answer or its failure. The tests count requests through the testing
 * backend to tell an answer taken over from one fetched again. They also cover the limits: an
 * early answer serves one call and is dropped after `EARLY_ANSWER_MS`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { CallFailure } from './call-failure';
import { EARLY_ANSWER_MS } from './request-layer';
import { Tovaro } from './tovaro';
import { FakeToastController, answer, nextRequest, setUpTovaro } from './testing/tovaro-test-bed';
import { CONSTANTS } from '../../settings/constants';

/**
 * The testing backend compares a string with the full address including the query, so this must
 * match `PAGE` in both values and parameter order.
 */
const FEED = `${CONSTANTS.APP_SETTING.api_base_url}/thoughts/recent?offset=0&limit=8`;
const PAGE = { offset: 0, limit: 8 };

describe('Tovaro answers asked for ahead of their screen', () => {
  let tovaro: Tovaro;
  let http: HttpTestingController;
  let toasts: FakeToastController;

  beforeEach(() => ({ tovaro, http, toasts } = setUpTovaro()));
  afterEach(() => {
    // Only the last test fakes the timers, but restoring them here works even when that test fails
    // halfway.
    vi.useRealTimers();
    http.verify();
  });

  it('sends one request that the screen’s own call takes over, answered before or after', async () => {
    // Both rounds share one bed, so the second also shows that the first round's answer was used
    // up: otherwise no new request would be sent.
    for (const answeredFirst of [true, false]) {
      tovaro.getThoughtsEarly('recent', PAGE);
      const request = await nextRequest(http);
      expect(request.request.urlWithParams).toBe(FEED);
      if (answeredFirst) answer(request, { thoughts: [{ thought_id: 1 }] });
      const page = tovaro.getThoughts('recent', PAGE);
      if (!answeredFirst) answer(request, { thoughts: [{ thought_id: 1 }] });
      expect(await page).toEqual([{ thought_id: 1 }]);
      http.expectNone(FEED);
    }
  });

  it('is taken over once: the next call for the same page sends again', async () => {
    tovaro.getThoughtsEarly('recent', PAGE);
    answer(await nextRequest(http), { thoughts: [] });
    await tovaro.getThoughts('recent', PAGE);
    const again = tovaro.getThoughts('recent', PAGE);
    answer(await nextRequest(http), { thoughts: [{ thought_id: 2 }] });
    expect(await again).toEqual([{ thought_id: 2 }]);
  });

  it('sends no second request when asked ahead twice', async () => {
    tovaro.getThoughtsEarly('recent', PAGE);
    tovaro.getThoughtsEarly('recent', PAGE);
    const request = await nextRequest(http);
    // `nextRequest` has already claimed the first request, so any match found here would be a
    // second one.
    http.expectNone(FEED);
    answer(request, { thoughts: [] });
    await tovaro.getThoughts('recent', PAGE);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `tovaro`. The second row shows that the options count as well as the page: an early request
  // raises its notice, which this caller has turned off.
  it.each([
    ['another page', () => tovaro.getThoughts('recent', { offset: 8, limit: 8 })],
    [
      'the same page without the automatic notice',
      () => tovaro.getThoughts('recent', PAGE, { toast: false }),
    ],
  ])('leaves %s to a request of its own', async (_name, call) => {
    tovaro.getThoughtsEarly('recent', PAGE);
    const early = await nextRequest(http);
    const own = call();
    const ownRequest = await nextRequest(http);
    expect(ownRequest).not.toBe(early);
    // The call's own request is answered while the early one is still open, so the two cannot be
    // sharing an answer.
    answer(ownRequest, { thoughts: [] });
    answer(early, { thoughts: [] });
    expect(await own).toEqual([]);
  });

  it('hands a failure to the call that takes it over, and reports nothing when none does', async () => {
    tovaro.getThoughtsEarly('recent', PAGE);
    // `answer` encodes the text, so the body arrives as a JSON string; not being an object, it
    // still counts as a failure.
    answer(await nextRequest(http), '<html>gateway</html>');
    await expect(tovaro.getThoughts('recent', PAGE)).rejects.toBeInstanceOf(CallFailure);
    // A different page that no call takes over. Its failure must be swallowed by the client, since
    // Vitest reports an unhandled rejection as an error.
    tovaro.getThoughtsEarly('recent', { offset: 16, limit: 8 });
    answer(await nextRequest(http), '<html>gateway</html>');
  });

  it('shows the answer’s notice once, however it is taken over', async () => {
    tovaro.getThoughtsEarly('recent', PAGE);
    answer(await nextRequest(http), { thoughts: [], message: { description: 'Hi', type: 'info' } });
    await tovaro.getThoughts('recent', PAGE);
    await vi.waitFor(() => expect(toasts.created.map((t) => t.message)).toEqual(['Hi']));
  });

  it('drops an answer nobody took in time, so a later call asks afresh', async () => {
    // Faked before the early call, so a timeout it sets is under the test's control. Only
    // `setTimeout` is replaced; promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    tovaro.getThoughtsEarly('recent', PAGE);
    answer(await nextRequest(http), { thoughts: [{ thought_id: 1 }] });
    vi.advanceTimersByTime(EARLY_ANSWER_MS);
    const later = tovaro.getThoughts('recent', PAGE);
    answer(await nextRequest(http), { thoughts: [{ thought_id: 3 }] });
    // The two answers differ on purpose: 3 can only come from the new request, while 1 would mean
    // the expired answer was still kept.
    expect(await later).toEqual([{ thought_id: 3 }]);
  });
});
