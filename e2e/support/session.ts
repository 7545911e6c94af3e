import { type APIRequestContext, type Page, expect } from '@playwright/test';

/** The service under test; E2E_BASE_URL moves the tests to another address. */
export const BASE_URL = process.env['E2E_BASE_URL'] ?? 'http://localhost:8100';
export const API = `${BASE_URL}/v1.0`;

/** The local store keys of the app. */
export const STORE_KEYS = {
  token: 'pcspqu_fyyt_swjwt',
  user: 'tovaro_user',
  introPresented: 'tovaro_intro_presented',
} as const;

/** Registers a new user with unique names and answers its credentials. */
export async function apiRegister(request: APIRequestContext, prefix = 'e2e') {
  const tag = `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const credentials = { email_address: `${tag}@example.test`, password: `pw-${tag}` };
  const response = await request.post(`${API}/register`, {
    data: { name: `Test ${tag}`, username: tag, ...credentials },
    headers: { 'Content-Type': 'application/json' },
  });
  const body = await response.json();
  expect(body.status?.success, body.message?.description).toBe(true);
  return { ...credentials, username: tag, token: body.token as string, user: body.user };
}

/** A user registered through the service: its credentials, token and record. */
export type Session = Awaited<ReturnType<typeof apiRegister>>;

/**
 * Seeds the page's local store with a signed-in session before the app first
 * loads (the stored token skips the form); with `introSeen` the tabs come
 * first, else the intro slides. Later reloads keep what the app stored since.
 */
export async function seedSession(
  page: Page,
  session: { token: string; user: unknown },
  { introSeen = true }: { introSeen?: boolean } = {},
) {
  await page.addInitScript(
    ({ keys, token, user, introSeen }) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem(keys.token, token);
      localStorage.setItem(keys.user, JSON.stringify(user));
      if (introSeen) localStorage.setItem(keys.introPresented, 'true');
    },
    { keys: STORE_KEYS, token: session.token, user: session.user, introSeen },
  );
}
