/*
 * Checks what the service sends to a browser: the built app, pictures, information pages and the
 * headers on them. One service runs for the whole file on a temporary folder that is filled with a
 * small imitation of a build, and the tests share both. One test replaces index.html with a longer
 * page and leaves it there, so later tests get that page; its title stays the same, because other
 * tests search for it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startService, type TestService } from './support/service';
import { sqlValue } from './support/sql';

let service: TestService;
let www: string;
beforeAll(async () => {
  www = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-www-'));
  fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Tovaro app</title>');
  fs.writeFileSync(path.join(www, 'main-ABC123.js'), 'console.log("app");');
  // 29 characters repeated 200 times make 5,800 bytes, repetitive enough for compressed and plain
  // answers to differ clearly in size.
  const big = 'console.log("a long chunk");\n'.repeat(200);
  fs.writeFileSync(path.join(www, 'chunk-BIG.js'), big);
  // The build's compressed copies, as the build writes them; the service never compresses files itself.
  fs.writeFileSync(path.join(www, 'chunk-BIG.js.br'), brotliCompressSync(big));
  fs.writeFileSync(path.join(www, 'chunk-BIG.js.gz'), gzipSync(big));
  // The same text as chunk-BIG.js but with no .br or .gz beside it, so the missing copies are the
  // only difference between the two cases.
  fs.writeFileSync(path.join(www, 'chunk-PLAIN.js'), big);
  // This name and the style sheet's end in an eight-character hash, which the caching test expects
  // to be recognised.
  fs.writeFileSync(path.join(www, 'chunk-4QJT5XOL.js'), 'console.log("hashed");');
  fs.writeFileSync(path.join(www, 'styles-EPXYHS6P.css'), 'body{}');
  fs.writeFileSync(path.join(www, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(www, 'ngsw.json'), '{"configVersion":1}');
  service = await startService({ wwwDir: www });
});
// The service is closed before its folder is removed, so it is not left serving files that are
// gone.
afterAll(async () => {
  await service.close();
  fs.rmSync(www, { recursive: true, force: true });
});

/**
 * Injects the request into the app without a network connection, and sends no token.
 */
const get = (url: string) => service.app.inject({ url });

describe('the built app', () => {
  it.each([
    ['the root', '/', 'Tovaro app'],
    ['a file of the build', '/main-ABC123.js', 'console.log'],
    ['a deep link (answered with the app page)', '/track/7', 'Tovaro app'],
    ['a shared thought link', '/thought/12', 'Tovaro app'],
    ['a shared link with a query', '/track/7?from=share', 'Tovaro app'],
    ['an artist', '/artist/3', 'Tovaro app'],
    ['an album', '/album/5/', 'Tovaro app'],
    ['a profile', '/user/100002', 'Tovaro app'],
    ['a search', '/search?q=rain%20song&segment=artists', 'Tovaro app'],
    ['the own profile tab', '/profile', 'Tovaro app'],
    ['a bad address, which the app itself tells', '/track/abc', 'Tovaro app'],
  ])('serves %s', async (_case, url, text) => {
    const page = await get(url);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(text);
  });

  // The columns are the accepted encodings, the expected content-encoding and the file whose bytes
  // must arrive. A browser that accepts both gets brotli.
  it.each([
    ['brotli', 'br, gzip', 'br', 'chunk-BIG.js.br'],
    ['gzip', 'gzip', 'gzip', 'chunk-BIG.js.gz'],
    ['nothing', 'identity', undefined, 'chunk-BIG.js'],
  ])(
    'sends a file of the build from its compressed copy to a browser that accepts %s',
    async (_case, accept, encoding, sent) => {
      const file = await service.app.inject({
        url: '/chunk-BIG.js',
        headers: { 'accept-encoding': accept },
      });
      expect(file.headers['content-encoding']).toBe(encoding);
      // Compares the undecoded payload with the file on disk, which ties the answer to the stored
      // copy. The content type must still be that of the script, not of a compressed file.
      expect(file.rawPayload.equals(fs.readFileSync(path.join(www, sent)))).toBe(true);
      expect(file.headers['content-type']).toContain('javascript');
    },
  );

  it('sends a file without compressed copies as it is, never compressing it per request', async () => {
    const file = await service.app.inject({
      url: '/chunk-PLAIN.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-encoding']).toBeUndefined();
    expect(file.body).toContain('a long chunk');
  });

  it('sends the app page for a deep link compressed when the browser accepts it', async () => {
    // Adds 2,000 characters to the page. No index.html.gz is written beside it, so the gzip
    // encoding expected here does not come from a prepared copy.
    fs.writeFileSync(
      path.join(www, 'index.html'),
      `<!doctype html><title>Tovaro app</title>${'<p>app</p>'.repeat(200)}`,
    );
    const page = await service.app.inject({
      url: '/track/7',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.rawPayload).toString()).toContain('Tovaro app');
  });

  // 31536000 seconds are 365 days. That suits a name that changes with its content; the other
  // files keep their names, so a browser has to ask again. The "BIG" in chunk-BIG.js must not be
  // taken for a hash.
  it.each([
    ['a hashed script', '/chunk-4QJT5XOL.js', 'public, max-age=31536000, immutable'],
    ['a hashed style sheet', '/styles-EPXYHS6P.css', 'public, max-age=31536000, immutable'],
    ['a file without a hash in its name', '/chunk-BIG.js', 'no-cache'],
    ['the app page', '/', 'no-cache'],
    ['a deep link', '/track/7', 'no-cache'],
    // The service worker must see a new release at once; it keeps the app's files itself.
    ['the service worker', '/ngsw-worker.js', 'no-cache'],
    ['the service worker’s list of the build', '/ngsw.json', 'no-cache'],
  ])('lets a browser keep %s for as long as it cannot change', async (_case, url, caching) => {
    const file = await get(url);
    expect(file.statusCode).toBe(200);
    expect(file.headers['cache-control']).toBe(caching);
  });

  it('answers unknown API addresses with the envelope, not the app page', async () => {
    // The bare prefix, the prefix with a slash and an unknown operation with a query must all get
    // JSON and a 404, whereas an unknown page address gets the app page.
    for (const url of ['/v1.0', '/v1.0/', '/v1.0/unknown?x=1']) {
      const answer = await get(url);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({
        status: { success: false },
        message: { description: 'There is no such operation.', type: 'error' },
      });
    }
  });

  it('says so when the app is not built', async () => {
    // A second service, started without a web folder. It is closed in `finally`, so a failed
    // expectation does not leave it running.
    const bare = await startService();
    try {
      const page = await bare.app.inject({ url: '/' });
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('not built');
    } finally {
      await bare.close();
    }
  });
});

describe('pictures', () => {
  it('are served from the media folder with a long cache life', async () => {
    // The picture's storage key is read from the database, and the size and extension are added to
    // form the address.
    const key = await sqlValue<string>(
      service.app,
      'SELECT cover_image FROM albums WHERE album_id = 1',
    );
    const picture = await get(`/media/${key}-small.jpg`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(String(picture.headers['cache-control'])).toContain('immutable');
  });

  // %2e%2e is the percent-encoded spelling of "..", so both ways of writing a step up the folders
  // are tried.
  it.each([
    '/media/../tovaro.db',
    '/media/%2e%2e/jwt.secret',
    '/media/../dev-social.secret',
    '/tovaro.db',
    '/jwt.secret',
  ])('never hand out the data folder: %s', async (url) => {
    const answer = await get(url);
    // Either refused, or the app page that every other page address gets.
    if (answer.statusCode === 200) expect(answer.body).toContain('Tovaro app');
    // An SQLite database file begins with these words, so they would appear if the file itself
    // were sent. The secret is compared by its actual value, trimmed so that a trailing line break
    // cannot hide a match.
    expect(answer.body).not.toContain('SQLite format');
    expect(answer.body).not.toContain(
      fs.readFileSync(path.join(service.dataDir, 'dev-social.secret'), 'utf8').trim(),
    );
  });
});

describe('information pages', () => {
  it.each(['contact-us', 'privacy-policy', 'terms-of-use'])('serves /site/%s/', async (slug) => {
    const page = await get(`/site/${slug}/`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

describe('headers on every answer', () => {
  // Takes the frame-ancestors value up to the next semicolon: "frame-ancestors 'self'; default-src
  // 'none'" gives "'self'". A missing policy gives undefined instead of an error.
  const frameable = (headers: Record<string, unknown>) => ({
    nosniff: headers['x-content-type-options'],
    frameOptions: headers['x-frame-options'],
    ancestors: /frame-ancestors ([^;]*)/.exec(String(headers['content-security-policy']))?.[1],
  });

  // Refusals, a missing picture and a redirect are included because they too must carry the
  // headers. Injected requests do not follow redirects, so the last row sees the redirect's own
  // headers.
  it.each([
    ['the app page', '/'],
    ['a deep link', '/track/7'],
    ['a file of the build', '/main-ABC123.js'],
    ['an API answer', '/v1.0/intro'],
    ['a refused API call', '/v1.0/thoughts/recent'],
    ['a picture', '/media/seed/social/3-medium.jpg'],
    ['a missing picture', '/media/seed/none.jpg'],
    ['an information page', '/site/terms/'],
    ['a redirect', '/site/terms'],
  ])('say nosniff and refuse framing by other sites: %s', async (_case, url) => {
    const answer = await get(url);
    expect(frameable(answer.headers)).toEqual({
      nosniff: 'nosniff',
      frameOptions: 'SAMEORIGIN',
      ancestors: expect.stringMatching(/^'(self|none)'$/),
    });
  });

  it('let the app frame the video page, and nobody else', async () => {
    // The token travels in the address, since a page loaded into a frame cannot be given request
    // headers.
    const token = await signIn(service.app);
    const page = await get(`/v1.0/youtube/abcdefghijk?token=${token}`);
    expect(page.statusCode).toBe(200);
    // X-Frame-Options has to be absent here: SAMEORIGIN would contradict the list, which admits
    // other origins.
    expect(frameable(page.headers)).toEqual({
      nosniff: 'nosniff',
      frameOptions: undefined,
      ancestors:
        "'self' http://localhost:8100 http://localhost:4200 https://localhost capacitor://localhost",
    });
  });
});
