/*
 * Serves a copy of the app's page from a temporary directory and compares the
 * Content-Security-Policy header with the policy in the page's own meta tag. The service starts
 * once the files are in place, and the directory is removed after it closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';

/** The app's own page, as the build copies it. */
const APP_PAGE = fs.readFileSync(path.resolve(__dirname, '../../src/index.html'), 'utf8');
const metaPolicy =
  /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(APP_PAGE)?.[1] ?? '';

/**
 * Maps each rule's name to its values, joined by single spaces so that spacing makes no
 * difference: `img-src  'self' data:` becomes `img-src` with `'self' data:`. A closing semicolon
 * leaves an empty piece, which is dropped.
 */
const rulesOf = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((rule) => rule.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values.join(' ')]),
  );

let service: TestService;
let www: string;
beforeAll(async () => {
  www = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-www-'));
  fs.writeFileSync(path.join(www, 'index.html'), APP_PAGE);
  fs.writeFileSync(path.join(www, 'main-ABC12345.js'), 'console.log("app");');
  service = await startService({ wwwDir: www });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(www, { recursive: true, force: true });
});

describe("the app's page", () => {
  it.each([
    ['the root', '/'],
    ['the page by its name', '/index.html'],
    ['a deep link', '/track/7'],
  ])(
    'comes as %s with the policy it runs under in the header, framed by no other site',
    async (_case, url) => {
      const answer = await service.app.inject({ url });
      expect(answer.statusCode).toBe(200);
      const header = rulesOf(String(answer.headers['content-security-policy']));
      const meta = rulesOf(metaPolicy);
      expect(meta.get('script-src')).toBe("'self'");
      for (const [name, values] of meta) expect(header.get(name), name).toBe(values);
      expect(header.get('frame-ancestors')).toBe("'self'");
      // The one rule more is `frame-ancestors`, which browsers ignore in a meta tag and which
      // therefore has to come in the header.
      expect(header.size).toBe(meta.size + 1);
    },
  );

  it('lends its policy to no other file', async () => {
    const script = await service.app.inject({ url: '/main-ABC12345.js' });
    expect(rulesOf(String(script.headers['content-security-policy'])).has('script-src')).toBe(
      false,
    );
  });
});
