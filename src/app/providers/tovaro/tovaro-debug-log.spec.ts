/*
 * Checks what the client writes to the console for a request: the verb and the address without its
 * query, and nothing else. The console methods are replaced by silent spies, calls are made and
 * answered through the test bed, and the recorded arguments are compared with the exact lines
 * expected. The second test repeats this for each way a login can end, then makes a further call
 * with a query.
 */
import { CONSTANTS } from '../../settings/constants';
import { answer, makeToken, nextRequest, setUpTovaro } from './testing/tovaro-test-bed';

const BASE = CONSTANTS.APP_SETTING.api_base_url;
/**
 * Covers the other console methods too, so text that moved from `debug` to, say, `warn` would
 * still be found.
 */
const METHODS = ['debug', 'log', 'info', 'warn', 'error', 'trace'] as const;

describe('Tovaro debug log', () => {
  function spyOnConsole() {
    return METHODS.map((method) => vi.spyOn(console, method).mockImplementation(() => undefined));
  }

  function everythingLogged(spies: ReturnType<typeof spyOnConsole>): string {
    // Lines are grouped by method in the order of `METHODS`, and by time only within one method.
    return spies.flatMap((spy) => spy.mock.calls.flat().map((arg) => String(arg))).join('\n');
  }

  it('writes one line per request: the verb, the base address and the path, no query', async () => {
    const { tovaro, http } = setUpTovaro();
    const spies = spyOnConsole();
    // `setUpTovaro` already spies on `console.debug`, so the counts are cleared to start from
    // here.
    spies.forEach((spy) => spy.mockClear());
    void tovaro.getThoughts('recent', { offset: 0, limit: 8 });
    answer(await nextRequest(http), {});
    void tovaro.updateEureka(42, true);
    answer(await nextRequest(http), {});
    expect(vi.mocked(console.debug).mock.calls).toEqual([
      [`GET: ${BASE}/thoughts/recent`],
      [`POST: ${BASE}/thought/42/eureka/add`],
    ]);
    expect(everythingLogged(spies)).not.toContain('offset');
  });

  it.each([
    ['an answer', 'answer'],
    ['a refusal with an error status', 'refusal'],
    ['garbage', 'garbage'],
    ['a lost connection', 'transport'],
  ])('never logs a body, password, token, query or answer on %s', async (_name, outcome) => {
    const { tovaro, http, store } = setUpTovaro();
    const token = makeToken({ uid: 100001, iss: CONSTANTS.APP_SETTING.domain_name });
    store.values.set('pcspqu_fyyt_swjwt', token);
    const spies = spyOnConsole();
    spies.forEach((spy) => spy.mockClear());

    // The garbage and lost-connection rows make the login reject; swallowing that lets the test go
    // on to its second call.
    const login = tovaro
      .login({ email_address: 'ann@x.example', password: 'hunter2-secret' })
      .catch(() => undefined);
    const request = await nextRequest(http);
    if (outcome === 'answer') answer(request, { token: 'fresh-token-text', user: { user_id: 1 } });
    if (outcome === 'refusal') answer(request, { message: { description: 'Bad-answer' } }, 401);
    if (outcome === 'garbage') request.flush('<html>garbage-body</html>');
    if (outcome === 'transport') request.error(new ProgressEvent('error'));
    await login;
    const search = tovaro.getUsers(undefined, { q: 'query-text', limit: 20 }).catch(() => 0);
    answer(await nextRequest(http), {});
    await search;

    const logged = everythingLogged(spies);
    // The exact match rules out any extra line, and the search's `q` and `limit` are absent from
    // the second one. The loop below then checks each secret by name.
    expect(logged).toBe(`POST: ${BASE}/login\nGET: ${BASE}/users`);
    for (const secret of ['hunter2', 'ann@x.example', token, 'fresh-token', 'query-text']) {
      expect(logged).not.toContain(secret);
    }
  });
});
