/*
 * Sends sign-ins to a running service and checks how it answers password guessing, from a few
 * wrong tries up to a flood. Four limits are met in turn: failures for an account from one
 * network, failures for an account over all networks, sign-ins per client address, and places in
 * the password hashing gate. One service with small limits serves every test, so failure counts
 * outlive the test that made them, and tests that fail on purpose use accounts and address ranges
 * of their own. Some tests reach into the gate itself, to count its runs or to hold its places.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServiceResponse } from '../src/records';
import { DEMO_ACCOUNT_DEFAULTS, QUIET_USER } from '../src/seed/fixtures';
import { call, signIn, startService, type TestService } from './support/service';
import { sqlValue } from './support/sql';

let service: TestService;
beforeAll(async () => {
  // The tests below rest on these numbers. Three failures lock an account for one network and
  // seven lock it for everyone, for 900 seconds, which the messages give as 15 minutes. The gate
  // runs two hashes and queues four, so it holds six at a time.
  service = await startService({
    signInPerMinute: 5,
    passwordLimits: {
      failures: 3,
      accountFailures: 7,
      windowSeconds: 900,
      concurrency: 2,
      queue: 4,
    },
  });
});
afterAll(() => service.close());

let address = 0;
/** A sign-in from a client address of its own unless one is given. */
async function login(
  email: string,
  password: string,
  from = `10.0.${Math.floor(++address / 250)}.${address % 250}`,
) {
  // The injected request opens no socket, so remoteAddress is what the service sees as the client.
  const response = await service.app.inject({
    method: 'POST',
    url: '/v1.0/login',
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email_address: email, password }),
  });
  return {
    status: response.statusCode,
    headers: response.headers,
    body: response.json<ServiceResponse>(),
  };
}

describe('wrong passwords for one account', () => {
  it('are refused for a while after a few, even the right one, and tell when to try again', async () => {
    const email = 'marisol@tovaro.example';
    // The three calls come from three addresses of one /24, and their failures add up to the limit
    // of 3.
    for (let n = 0; n < 3; n++) {
      expect((await login(email, `guess-${n}`)).body.message?.description).toBe(
        'Wrong e-mail address or password. Please try again.',
      );
    }
    // The second password is the right one. It has to be refused as well, or the change of answer
    // would tell a guesser that the password was found.
    for (const password of ['guess-4', DEMO_ACCOUNT_DEFAULTS.password]) {
      const refused = await login(email, password);
      expect(refused.status).toBe(429);
      // The wait starts at 900 seconds and shrinks as time passes, so the bound leaves room for a
      // slow run.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
      expect(refused.body.token).toBeUndefined();
      expect(refused.body.message).toEqual({
        description: 'Too many wrong passwords for this account. Please try again in 15 minutes.',
        type: 'error',
      });
    }
    // Another account still signs in from the same /24, because the lock belongs to the account
    // and network together, not to the network alone.
    expect(
      (await login(DEMO_ACCOUNT_DEFAULTS.email, DEMO_ACCOUNT_DEFAULTS.password)).body.token,
    ).toBeTruthy();
  });

  it('count in the password change too', async () => {
    const token = await signIn(service.app, QUIET_USER.email, DEMO_ACCOUNT_DEFAULTS.password);
    // The new password and its confirmation agree, so the current password is the only thing that
    // can be wrong.
    const change = (password: string) =>
      call(service.app, 'POST', '/user/password/update', {
        token,
        body: {
          password,
          new_password: 'another-password-9',
          confirm_password: 'another-password-9',
        },
      });
    for (let n = 0; n < 3; n++) {
      expect((await change(`guess-${n}`)).body.message?.description).toBe(
        'Your current password is not correct.',
      );
    }
    // This is the correct current password, refused because the three failures above already
    // reached the limit.
    expect((await change(DEMO_ACCOUNT_DEFAULTS.password)).body.message?.description).toMatch(
      /^Too many wrong passwords/,
    );
  });

  it('cost an unknown address the same password work as a known one', async () => {
    // The spy still calls the real gate and only counts its runs. An unknown address that skipped
    // the hashing would be answered sooner, and the timing would show which accounts exist.
    const run = vi.spyOn(service.app.tovaro.passwords.gate, 'run');
    const unknown = await login('nobody-here@tovaro.example', 'whatever-1');
    expect(unknown.body.message?.description).toBe(
      'Wrong e-mail address or password. Please try again.',
    );
    expect(run).toHaveBeenCalledTimes(1);
    run.mockRestore();
  });
});

/** The e-mail address of a seeded user, one per test, so that no test meets another's counts. */
const emailOf = (userId: number) =>
  sqlValue<string>(service.app, 'SELECT email_address FROM users WHERE user_id = ?', userId);
const WRONG = 'Wrong e-mail address or password. Please try again.';

describe('a stranger guessing at an account', () => {
  it.each([
    [
      'rotating addresses of one IPv4 /24',
      100010,
      (n: number) => `198.51.100.${n + 1}`,
      '203.0.113.5',
    ],
    [
      'rotating addresses of one IPv6 /64',
      100011,
      (n: number) => `2001:db8:5:7::${(n + 1).toString(16)}`,
      '2001:db8:5:8::1',
    ],
    [
      'an IPv4-mapped address and the plain one',
      100012,
      (n: number) => (n % 2 ? '::ffff:198.51.101.9' : `198.51.101.${n + 20}`),
      '::ffff:203.0.113.6',
    ],
  ])(
    'from %s is locked out, while the owner signs in from another network',
    async (_case, userId, stranger, owner) => {
      const email = await emailOf(userId);
      for (let n = 0; n < 3; n++)
        expect((await login(email, `guess-${n}`, stranger(n))).body.message?.description).toBe(
          WRONG,
        );
      // Even the right password is refused from a fourth address of the network, so changing the
      // last part of the address gains no further tries.
      const refused = await login(email, DEMO_ACCOUNT_DEFAULTS.password, stranger(3));
      expect(refused.status).toBe(429);
      expect(refused.body.message?.description).toBe(
        'Too many wrong passwords for this account. Please try again in 15 minutes.',
      );
      // The account has three failures by now, under its own limit of 7, so another network is
      // still let in.
      expect((await login(email, DEMO_ACCOUNT_DEFAULTS.password, owner)).body.token).toBeTruthy();
    },
  );

  it('from one network, however long, never uses up the looser limit of the account', async () => {
    const email = await emailOf(100016);
    // Twelve tries would pass the account's limit of 7 if all of them counted. Only the first
    // three may, and those refused by the network's lock must add nothing, or one stranger could
    // lock the owner out.
    for (let n = 0; n < 12; n++) await login(email, `guess-${n}`, `198.51.104.${n + 1}`);
    expect(
      (await login(email, DEMO_ACCOUNT_DEFAULTS.password, '203.0.113.9')).body.token,
    ).toBeTruthy();
  });

  it('from many networks meets the looser limit of the account, which then holds for everyone', async () => {
    const email = await emailOf(100013);
    // Tries 0 and 1 come from 10.20.0.x, 2 and 3 from 10.21.0.x, up to 6 and 7 from 10.23.0.x.
    const answers = [];
    // Two wrong passwords from each network: under the limit per network every time.
    for (let n = 0; n < 8; n++)
      answers.push(await login(email, `guess-${n}`, `10.${20 + Math.floor(n / 2)}.0.${n}`));
    expect(answers.slice(0, 7).map((a) => a.body.message?.description)).toEqual(
      Array(7).fill(WRONG),
    );
    // The eighth try is only the second from its network, so it can only be the account's seven
    // failures that refuse it.
    expect(answers[7].status).toBe(429);
    const owner = await login(email, DEMO_ACCOUNT_DEFAULTS.password, '203.0.113.7');
    expect(owner.status).toBe(429);
    expect(owner.body.message?.description).toBe(
      'Too many wrong passwords for this account from many networks. Please try again in 15 minutes.',
    );
  });

  it('with many wrong passwords at once gets no more of them checked than the limit', async () => {
    const email = await emailOf(100014);
    const run = vi.spyOn(service.app.tovaro.passwords.gate, 'run');
    // All 60 start together from one /24. Each try has to be counted before its hash is awaited,
    // since otherwise many would pass the check while the count still stood at zero.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, n) => login(email, `guess-${n}`, `198.51.102.${n + 1}`)),
    );
    expect(run.mock.calls.length).toBeLessThanOrEqual(3);
    run.mockRestore();
    // 60 tries less the 3 allowed leaves 57. Those three fit into the gate's six places, so none
    // of them is turned away as busy.
    expect(answers.filter((a) => a.status === 429)).toHaveLength(57);
  });

  it('right after the owner signed in has as many tries as before', async () => {
    const email = await emailOf(100015);
    const from = (n: number) => `198.51.103.${n + 1}`;
    for (let n = 0; n < 2; n++) await login(email, `guess-${n}`, from(n));
    // The success clears the two failures before it. Had they stayed, the first new failure would
    // be the third and the next try would be refused, instead of three more being answered.
    expect((await login(email, DEMO_ACCOUNT_DEFAULTS.password, from(2))).body.token).toBeTruthy();
    for (let n = 0; n < 3; n++)
      expect((await login(email, `again-${n}`, from(3 + n))).body.message?.description).toBe(WRONG);
    expect((await login(email, 'once-more', from(6))).status).toBe(429);
  });
});

describe('sign-ins from one client address', () => {
  it('are refused beyond the limit per minute, with when to try again; other addresses go on', async () => {
    const answers = [];
    for (let n = 0; n < 6; n++)
      answers.push(await login(`flood-${n}@tovaro.example`, 'x', '192.0.2.7'));
    // A wrong password is answered with status 200 and an error in the body, so the status alone
    // separates handled sign-ins from limited ones.
    expect(answers.slice(0, 5).every((a) => a.status === 200)).toBe(true);
    const refused = answers[5];
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.body).toEqual({
      status: { success: false },
      message: {
        description: expect.stringMatching(
          /^Too many sign-in attempts from your network\. Please try again in (\d+ seconds|1 minute)\.$/,
        ),
        type: 'error',
      },
    });
    // Registration draws on the same allowance as sign-in, and the limit answers before the empty
    // payload matters.
    const register = await service.app.inject({
      method: 'POST',
      url: '/v1.0/register',
      remoteAddress: '192.0.2.7',
      payload: {},
    });
    expect(register.statusCode).toBe(429);
    // The next address of the same /24 gets in, as this limit goes by single address, unlike the
    // password lock.
    expect(
      (await login(DEMO_ACCOUNT_DEFAULTS.email, DEMO_ACCOUNT_DEFAULTS.password, '192.0.2.8')).body
        .token,
    ).toBeTruthy();
  });
});

describe('a flood of sign-ins', () => {
  it('from networks that keep failing leaves room for a sign-in from elsewhere', async () => {
    // The flood's network has failed before: its attempts wait behind others'.
    for (let n = 0; n < 3; n++)
      await login(`flood-a-${n}@tovaro.example`, 'wrong', `10.77.0.${n + 1}`);
    const gate = service.app.tovaro.passwords.gate;
    // Both hashing places held, so that the flood stays queued while the owner comes.
    let free = () => {};
    // The promise runs its function at once, so free is already the real resolver when it is
    // called below.
    const held = new Promise<void>((resolve) => (free = resolve));
    const holders = [gate.run(() => held), gate.run(() => held)];
    const flood = Array.from({ length: 20 }, (_, n) =>
      login(`flood-b-${n}@tovaro.example`, 'wrong', `10.77.0.${n + 10}`),
    );
    // The load counts running and waiting work alike: two holders and four queued tries. The other
    // 16 find the queue full.
    await vi.waitFor(() => expect(gate.load).toBe(2 + 4));
    const owner = login(DEMO_ACCOUNT_DEFAULTS.email, DEMO_ACCOUNT_DEFAULTS.password, '203.0.113.8');
    // The owner gets a place although four are already waiting. The holders must not be freed
    // before this point, or the load would fall and the check would prove nothing.
    await vi.waitFor(() => expect(gate.load).toBe(2 + 4 + 1));
    free();
    await Promise.all(holders);
    expect((await owner).body.token).toBeTruthy();
    // Exactly 16 are refused, so none of the four queued tries was pushed out to make room for the
    // owner.
    expect((await Promise.all(flood)).filter((a) => a.status === 503)).toHaveLength(20 - 4);
  });

  it('is refused quickly past a short queue, and signed-in requests are answered while it runs', async () => {
    // The token is fetched before the flood, as signing in needs a place in the gate too.
    const token = await signIn(service.app);
    const gate = service.app.tovaro.passwords.gate;
    const flood = Array.from({ length: 20 }, (_, n) =>
      login(`flood-user-${n}@tovaro.example`, 'wrong'),
    );
    await vi.waitFor(() => expect(gate.load).toBeGreaterThan(0));
    const feed = await call(service.app, 'GET', '/thoughts/recent?offset=0&limit=8', { token });
    expect(feed.body.thoughts).toHaveLength(8);
    // Work is still in the gate after the feed came back, which shows that the feed did not wait
    // for the hashing to finish.
    expect(gate.load).toBeGreaterThan(0);

    const answers = await Promise.all(flood);
    const busy = answers.filter((a) => a.status === 503);
    // Two hashing and four waiting leave at least 14 of the 20 refused.
    expect(busy.length).toBeGreaterThanOrEqual(20 - 2 - 4);
    expect(busy[0].body.message?.description).toBe(
      'The service is busy. Please try again in a moment.',
    );
    expect(busy[0].headers['retry-after']).toBe('1');
    expect(
      answers.filter((a) => a.status === 200).every((a) => a.body.status?.success === false),
    ).toBe(true);
    // Each place was given back, so the flood leaves nothing held.
    expect(gate.load).toBe(0);
  });
});
