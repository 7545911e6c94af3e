/*
 * Checks the content security policy the page is served with, then walks the app's screens
 * watching what it prints, where its links lead and whether the policy is broken. The first test
 * compares the policy in the page with the one in the response header and looks for the production
 * origin from the settings source. The second collects console lines, page errors and links during
 * the walk and judges them together at the end.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { apiRegister } from './support/session';
import { walkScreens } from './support/walk.mjs';

/** The page's policy, parsed into its directives. */
function directives(policy: string): Map<string, string[]> {
  // For example, "default-src 'self'; object-src 'none';" becomes two entries, each with a list of
  // one value. The empty piece after the last semicolon is dropped by the filter.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

test('the page carries a content policy that admits only the app, the service and its video page', async ({
  page,
}) => {
  const response = await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toBeTruthy();
  const rules = directives(policy!);
  // The service sends the same policy in the header, which holds before the page is read.
  const header = directives(response?.headers()['content-security-policy'] ?? '');
  for (const [name, values] of rules) expect(header.get(name), name).toEqual(values);
  // Browsers ignore frame-ancestors in a meta element, so it is looked up in the header alone.
  expect(header.get('frame-ancestors')).toEqual(["'self'"]);
  expect(rules.get('default-src')).toEqual(["'self'"]);
  expect(rules.get('script-src')).toEqual(["'self'"]);
  expect(rules.get('object-src')).toEqual(["'none'"]);
  // The phone build talks to the production service; its origin must be admitted.
  const settings = readFileSync('src/app/settings/settings.ts', 'utf8');
  // The match may not cross a closing brace, so api_base_url must stand in the production block
  // before any nested object ends.
  const production = /production:\s*{[^}]*api_base_url:\s*'([^']+)'/.exec(settings)?.[1];
  expect(production).toBeTruthy();
  const origin = new URL(production!).origin;
  for (const name of ['connect-src', 'img-src', 'frame-src']) {
    const allowed = rules.get(name) ?? [];
    expect(allowed, name).toContain(origin);
    // Nothing broader than named origins.
    expect(
      allowed.filter((v) => v === '*' || v === 'https:' || v === 'http:'),
      name,
    ).toEqual([]);
  }
});

test.setTimeout(150_000);

test('a walk through every screen prints no secret or personal record and breaks no policy', async ({
  page,
  request,
}) => {
  const account = await apiRegister(request, 'sec');
  const printed: string[] = [];
  page.on('console', (message) => printed.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => printed.push(`pageerror: ${error.message}`));
  // Init scripts run before the page's own scripts, so violations during loading are recorded too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });

  const links = new Set<string>();
  await walkScreens(page, account, async () => {
    for (const href of await page
      .locator('a[href]')
      .evaluateAll((els) =>
        els.map((el) => (el as HTMLAnchorElement).getAttribute('href') ?? ''),
      )) {
      links.add(href);
    }
  });

  const token = await page.evaluate(() => localStorage.getItem('pcspqu_fyyt_swjwt'));
  expect(token).toBeTruthy();
  const secrets = [
    token!,
    token!.split('.')[1],
    account.password,
    account.email_address,
    // A printed user record or sign-in answer.
    '"email_address"',
    '"token"',
    'Bearer ',
  ];
  for (const line of printed) {
    for (const secret of secrets) {
      expect(line.includes(secret), `console line holds a secret: ${line.slice(0, 200)}`).toBe(
        false,
      );
    }
  }

  // Links the app shows lead only to web pages (or stay in the app).
  for (const href of links) {
    if (href.startsWith('/') || href.startsWith('#') || href === '') continue;
    // A relative link without a leading slash makes the URL constructor throw, so it fails the
    // test as well.
    expect(new URL(href).protocol, href).toMatch(/^https?:$/);
  }

  const violations = await page.evaluate(
    () => (window as unknown as { __policyViolations: string[] }).__policyViolations,
  );
  expect(violations).toEqual([]);
});
