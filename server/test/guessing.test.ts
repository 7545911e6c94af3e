import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServiceResponse } from '../src/records';
import { DEMO_ACCOUNT_DEFAULTS, QUIET_USER } from '../src/seed/fixtures';
import { call, signIn, startService, type TestService } from './support/service';

let service: TestService;
beforeAll(async () => {
  service = await startService({
    signInPerMinute: 5,
    passwordLimits: { failures: 3, windowSeconds: 900, concurrency: 2, queue: 4 },
  });
});
afterAll(() => service.close());

let address = 0;
/** A sign-in from a client address of its own unless one is given. */
async function login(email: string, password: string, from = `10.0.${Math.floor(++address / 250)}.${address % 250}`) {
  const response = await service.app.inject({
    method: 'POST',
    url: '/v1.0/login',
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email_address: email, password }),
  });
  return { status: response.statusCode, headers: response.headers, body: response.json<ServiceResponse>() };
}

describe('wrong passwords for one account', () => {
  it('are refused for a while after a few, even the right one, and tell when to try again', async () => {
    const email = 'marisol@tovaro.example';
    for (let n = 0; n < 3; n++) {
      expect((await login(email, `guess-${n}`)).body.message?.description).toBe('Wrong password. Please try again.');
    }
    for (const password of ['guess-4', DEMO_ACCOUNT_DEFAULTS.password]) {
      const refused = await login(email, password);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
      expect(refused.body.token).toBeUndefined();
      expect(refused.body.message).toEqual({
        description: 'Too many wrong passwords for this account. Please try again in 15 minutes.',
        type: 'error',
      });
    }
    expect((await login(DEMO_ACCOUNT_DEFAULTS.email, DEMO_ACCOUNT_DEFAULTS.password)).body.token).toBeTruthy();
  });

  it('count in the password change too', async () => {
    const token = await signIn(service.app, QUIET_USER.email, DEMO_ACCOUNT_DEFAULTS.password);
    const change = (password: string) =>
      call(service.app, 'POST', '/user/password/update', {
        token,
        body: { password, new_password: 'another-password-9', confirm_password: 'another-password-9' },
      });
    for (let n = 0; n < 3; n++) {
      expect((await change(`guess-${n}`)).body.message?.description).toBe('Your current password is not correct.');
    }
    expect((await change(DEMO_ACCOUNT_DEFAULTS.password)).body.message?.description).toMatch(/^Too many wrong passwords/);
  });

  it('cost an unknown address the same password work as a known one', async () => {
    const run = vi.spyOn(service.app.tovaro.passwords.gate, 'run');
    const unknown = await login('nobody-here@tovaro.example', 'whatever-1');
    expect(unknown.body.message?.description).toBe('There is no account with this e-mail address.');
    expect(run).toHaveBeenCalledTimes(1);
    run.mockRestore();
  });
});

describe('sign-ins from one client address', () => {
  it('are refused beyond the limit per minute, with when to try again; other addresses go on', async () => {
    const answers = [];
    for (let n = 0; n < 6; n++) answers.push(await login(`flood-${n}@tovaro.example`, 'x', '192.0.2.7'));
    expect(answers.slice(0, 5).every((a) => a.status === 200)).toBe(true);
    const refused = answers[5];
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.body).toEqual({
      status: { success: false },
      message: { description: expect.stringMatching(/^Too many sign-in attempts from your network\. Please try again in (\d+ seconds|1 minute)\.$/), type: 'error' },
    });
    const register = await service.app.inject({ method: 'POST', url: '/v1.0/register', remoteAddress: '192.0.2.7', payload: {} });
    expect(register.statusCode).toBe(429);
    expect((await login(DEMO_ACCOUNT_DEFAULTS.email, DEMO_ACCOUNT_DEFAULTS.password, '192.0.2.8')).body.token).toBeTruthy();
  });
});

describe('a flood of sign-ins', () => {
  it('is refused quickly past a short queue, and signed-in requests are answered while it runs', async () => {
    const token = await signIn(service.app);
    const gate = service.app.tovaro.passwords.gate;
    const flood = Array.from({ length: 20 }, (_, n) => login(`flood-user-${n}@tovaro.example`, 'wrong'));
    await vi.waitFor(() => expect(gate.load).toBeGreaterThan(0));
    const feed = await call(service.app, 'GET', '/thoughts/recent?offset=0&limit=8', { token });
    expect(feed.body.thoughts).toHaveLength(8);
    expect(gate.load).toBeGreaterThan(0);

    const answers = await Promise.all(flood);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThanOrEqual(20 - 2 - 4);
    expect(busy[0].body.message?.description).toBe('The service is busy. Please try again in a moment.');
    expect(busy[0].headers['retry-after']).toBe('1');
    expect(answers.filter((a) => a.status === 200).every((a) => a.body.status?.success === false)).toBe(true);
    expect(gate.load).toBe(0);
  });
});
