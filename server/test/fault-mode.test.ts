/*
 * Checks the fault mode, in which a client asks the service to spoil its own answers. The shared
 * service listens on a real port: setFaults() stores rules under a scope name, and api() sends
 * requests that carry that name, or none for the real answer. After each test the default scope is
 * cleared. Other tests call the transform, the registry and the settings directly, or start a
 * service with the mode off.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultRegistry, INJECTED_FLAG, readFault, transformAnswer } from '../src/http/fault-mode';
import { loadSettings, SettingsError } from '../src/settings';
import { signIn, startService, type TestService } from './support/service';

let service: TestService;
let base: string;
let token: string;

beforeAll(async () => {
  service = await startService({ faults: true });
  // Port 0 lets the system choose a free port, so the address can be read only after listen() has
  // finished.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  token = await signIn(service.app);
});
afterAll(() => service.close());

const SCOPE = 'scope-a';
// Runs after failed tests as well, so a rule left in the shared scope cannot spoil the answers of
// the next test.
afterEach(async () => {
  await fetch(`${base}/__faults/${SCOPE}`, { method: 'DELETE' });
});

async function setFaults(faults: unknown[], scope = SCOPE): Promise<Response> {
  return fetch(`${base}/__faults/${scope}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ faults }),
  });
}

/**
 * Leaving scope out gives the default one, while null sends none at all, because a default value
 * replaces only undefined.
 */
function api(
  path: string,
  { scope = SCOPE, cookie = false }: { scope?: string | null; cookie?: boolean } = {},
) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
  };
  // Another cookie stands in front, so the scope has to be found by its name within the header.
  if (scope && cookie) headers['cookie'] = `other=1; tovaro_fault_scope=${scope}`;
  else if (scope) headers['x-tovaro-fault-scope'] = scope;
  return fetch(`${base}/v1.0${path}`, { headers });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function json(response: Promise<Response>): Promise<any> {
  return (await response).json();
}

describe('answers that replace the real one', () => {
  it.each([
    ['text', 200, 'text/plain', (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['html-500', 500, 'text/html', (body: string) => expect(body).toMatch(/^<!doctype html>/i)],
    [
      'array',
      200,
      'application/json',
      (body: string) => expect(JSON.parse(body)).toBeInstanceOf(Array),
    ],
    [
      'missing',
      200,
      'application/json',
      (body: string) => expect(JSON.parse(body)).toEqual({ status: { success: true } }),
    ],
  ])('%s', async (kind, status, type, check) => {
    expect((await setFaults([{ method: 'GET', path: '/thoughts/*', kind }])).status).toBe(200);
    const response = await api('/thoughts/recent?offset=0&limit=8');
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    check(await response.text());
  });

  it('drops the connection without an answer', async () => {
    await setFaults([{ method: 'GET', path: '/intro', kind: 'drop' }]);
    // With the connection closed and no response received, fetch itself rejects, so there is no
    // status to look at.
    await expect(api('/intro')).rejects.toThrow();
    // The service itself carries on.
    expect((await api('/intro', { scope: null })).status).toBe(200);
  });

  it('answers slowly, then with the real answer', async () => {
    await setFaults([{ method: 'GET', path: '/intro', kind: 'slow', delay_ms: 400 }]);
    const started = Date.now();
    const response = await api('/intro');
    // 20 ms below the requested 400, which leaves room for timers and clocks that round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect(((await response.json()) as { slides: unknown[] }).slides.length).toBeGreaterThan(0);
  });
});

describe('transforms of the real answer', () => {
  it('grows every list to 1000 items with identifiers of their own', async () => {
    await setFaults([{ method: 'GET', path: '/thoughts/recent', kind: 'many' }]);
    const { thoughts } = await json(api('/thoughts/recent?offset=0&limit=8'));
    expect(thoughts).toHaveLength(1000);
    // The request asks for 8 thoughts, so most of the 1000 are added ones. Copies with repeated
    // ids would make the set smaller.
    expect(new Set(thoughts.map((t: { thought_id: number }) => t.thought_id)).size).toBe(1000);
    // Lists inside the listed records keep their size.
    expect(
      Math.max(...thoughts.map((t: { comments?: unknown[] }) => t.comments?.length ?? 0)),
    ).toBeLessThan(50);
  });

  it('grows texts to 100000 characters and leaves identifiers and addresses alone', async () => {
    await setFaults([{ method: 'GET', path: '/user/*', kind: 'long' }]);
    // The same profile fetched outside the scope gives the real values to compare with.
    const plain = (await json(api('/user/100000', { scope: null }))).user;
    const { user } = await json(api('/user/100000'));
    expect(user.username).toHaveLength(100_000);
    // The real name stays at the front and the growth comes after it.
    expect(user.username.startsWith(plain.username)).toBe(true);
    expect(user.user_id).toBe(plain.user_id);
    expect(user.profile_image_url_small).toBe(plain.profile_image_url_small);
  });

  it('adds scripts and event handlers to texts, never to the envelope', () => {
    // Works on a made-up answer without the server. readFault() turns the raw rule into the form
    // transformAnswer() takes.
    const fault = readFault({ method: 'GET', path: '/intro', kind: 'markup' });
    const out = JSON.parse(
      transformAnswer(
        JSON.stringify({
          status: { success: true },
          message: { description: 'Hi', type: 'info' },
          slides: [{ title: 'One', description: 'First', image: 'http://x/1.png' }],
        }),
        fault,
      ),
    );
    // The key description is left alone here but changed within slides, so its place in the answer
    // decides and not its name.
    expect(out.message.description).toBe('Hi');
    expect(out.slides[0].title).toContain('<script>');
    expect(out.slides[0].description).toMatch(new RegExp(`onerror="window.${INJECTED_FLAG}`));
    expect(out.slides[0].image).toBe('http://x/1.png');
  });
});

describe('scoping', () => {
  it('touches only requests of the scope, by header or cookie', async () => {
    await setFaults([{ method: 'GET', path: '/intro', kind: 'text' }]);
    expect((await api('/intro', { scope: null })).headers.get('content-type')).toContain('json');
    expect((await api('/intro', { scope: 'scope-b' })).headers.get('content-type')).toContain(
      'json',
    );
    expect((await api('/intro', { cookie: true })).headers.get('content-type')).toContain(
      'text/plain',
    );
  });

  it('matches the method, counts `times` and is gone after a reset', async () => {
    await setFaults([{ method: 'POST', path: '/intro', kind: 'text' }]);
    expect((await api('/intro')).headers.get('content-type')).toContain('json');
    // With times set to 1 the first matching request uses the rule up: the next call gets
    // text/plain, and the one after it JSON again.
    await setFaults([{ method: 'GET', path: '/intro', kind: 'text', times: 1 }]);
    expect((await api('/intro')).headers.get('content-type')).toContain('text/plain');
    expect((await api('/intro')).headers.get('content-type')).toContain('json');
    await setFaults([{ method: 'GET', path: '/intro', kind: 'text' }]);
    await fetch(`${base}/__faults/${SCOPE}`, { method: 'DELETE' });
    expect((await api('/intro')).headers.get('content-type')).toContain('json');
  });

  it('refuses faults it cannot read', async () => {
    // Each entry breaks one rule: an unknown kind, a path without its leading slash, a negative
    // delay.
    for (const fault of [
      { path: '/intro', kind: 'explode' },
      { path: 'intro', kind: 'text' },
      { path: '/intro', kind: 'slow', delay_ms: -1 },
    ]) {
      expect((await setFaults([fault])).status).toBe(400);
    }
    // The list is empty, so the refusal is about the scope name, which holds a space and an
    // exclamation mark.
    expect((await setFaults([], 'bad scope!')).status).toBe(400);
  });

  it('forgets the oldest scopes instead of growing without end', () => {
    const registry = new FaultRegistry();
    const fault = () => readFault({ path: '/intro', kind: 'text' });
    // Fills s0 to s599, more than the registry keeps. The first one set is gone and answers with
    // an empty list, while the last is still there.
    for (let i = 0; i < 600; i += 1) registry.set(`s${i}`, [fault()]);
    expect(registry.list('s0')).toEqual([]);
    expect(registry.list('s599')).toHaveLength(1);
  });
});

describe('availability', () => {
  it('has no fault route or hooks unless the setting is on', async () => {
    const plain = await startService();
    try {
      // inject() hands the request to the app without a port, so this second service never has to
      // listen.
      const put = await plain.app.inject({
        method: 'PUT',
        url: `/__faults/${SCOPE}`,
        payload: { faults: [] },
      });
      expect(put.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('reads TOVARO_FAULTS and refuses it with production sign-in', () => {
    expect(loadSettings({}).faults).toBe(false);
    expect(loadSettings({ TOVARO_FAULTS: '1' }).faults).toBe(true);
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    expect(() =>
      loadSettings({
        TOVARO_FAULTS: '1',
        TOVARO_SOCIAL: 'production',
        TOVARO_FACEBOOK_APP_ID: 'a',
        TOVARO_FACEBOOK_APP_SECRET: 'b',
        TOVARO_GOOGLE_CLIENT_IDS: 'c',
        TOVARO_APPLE_CLIENT_IDS: 'a',
      }),
    ).toThrow(SettingsError);
  });
});
