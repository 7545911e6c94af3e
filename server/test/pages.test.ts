/*
 * Checks the intro slides, a JSON answer that needs the sign-in token in a header, and the video
 * page, an HTML answer that takes its token from the query. Most tests share one signed-in
 * service, while the embedding test starts and closes its own because embedding is chosen at
 * start. The refusal cases also check that the page does not repeat what was asked for.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { DEMO_USER, VIDEO_TRACK } from '../src/seed/fixtures';
import {
  call,
  PUBLIC_URL,
  signIn,
  startService,
  TEST_SECRET,
  useSignedInService,
} from './support/service';

const service = useSignedInService();

describe('GET /intro', () => {
  it('answers a few slides with pictures on this service, markup texts, and a button on the last one only', async () => {
    const { body } = await call(service.app, 'GET', '/intro', { token: service.token });
    expect(body.status?.success).toBe(true);
    const slides = body.slides ?? [];
    expect(slides.length).toBeGreaterThanOrEqual(3);
    for (const slide of slides) {
      // The title must hold at least one plain tag, such as `<b>`, while the description may hold
      // neither a script tag nor an inline handler such as `onload=`.
      expect(slide.title).toMatch(/<\w+>/);
      expect(slide.description).toBeTruthy();
      expect(slide.description).not.toMatch(/<script|on\w+=/i);
      // Turns the picture's address into its place on disk by cutting off as many characters as
      // the public prefix has.
      const file = path.join(
        service.dataDir,
        'media',
        slide.image.slice(`${PUBLIC_URL}/media/`.length),
      );
      // The cut above goes by length alone, so the prefix is checked here as well; another address
      // could otherwise be cut into a misleading path.
      expect(slide.image.startsWith(`${PUBLIC_URL}/media/`) && fs.existsSync(file)).toBe(true);
    }
    expect(slides.at(-1)?.button).toBeTruthy();
    expect(slides.slice(0, -1).every((s) => s.button === undefined)).toBe(true);
  });

  it('needs a sign-in token', async () => {
    const { status, body } = await call(service.app, 'GET', '/intro');
    expect(status).toBe(401);
    expect(body.slides).toBeUndefined();
  });
});

describe('GET /youtube/<id>?token=…', () => {
  // The default for `app` is worked out at each call, so `service.app` is read only once a test
  // runs.
  const open = (id: string, query: string, app = service.app) =>
    app.inject({ url: `/v1.0/youtube/${id}${query}` });

  it('answers a small page naming the video and the song when offline, under a strict policy', async () => {
    const page = await open(VIDEO_TRACK.youtube_id, `?token=${service.token}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(VIDEO_TRACK.youtube_id);
    expect(page.body).toContain(VIDEO_TRACK.title);
    expect(page.body).not.toContain('<iframe');
    // The token arrives in the address, and the page must not write it back into its markup.
    expect(page.body).not.toContain(service.token);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toMatch(/frame-ancestors 'self' http:\/\/localhost:8100/);
    expect(page.headers['cache-control']).toBe('no-store');
  });

  it('embeds the video player when embedding is on', async () => {
    const online = await startService({ videoEmbed: true });
    try {
      // The token comes from this second service, not from the shared one.
      const page = await open(
        VIDEO_TRACK.youtube_id,
        `?token=${await signIn(online.app)}`,
        online.app,
      );
      // The doubled backslash leaves `\?` in the pattern, a literal question mark after the id,
      // and `[^"]+` keeps the match inside the `src` attribute.
      expect(page.body).toMatch(
        new RegExp(`<iframe src="https://[^"]+/embed/${VIDEO_TRACK.youtube_id}\\?`),
      );
      expect(String(page.headers['content-security-policy'])).toMatch(/frame-src https:\/\//);
    } finally {
      await online.close();
    }
  });

  it('names an unknown video by its id alone', async () => {
    // This id holds a hyphen and an underscore, so a stricter check on ids that refused either
    // would fail here.
    const page = await open('Zz9-unknown_', `?token=${service.token}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Zz9-unknown_');
  });

  // Builds a token that is past its end: with the clock at 10000 seconds it was issued at 2800 and
  // expired at 9940.
  const expired = () =>
    new SignJWT({ uid: DEMO_USER.user_id, role: 'public' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('localhost')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(new TextEncoder().encode(TEST_SECRET));

  // The queries are functions because the shared token is not there yet when this table is built.
  // The forged one keeps the token's length and replaces its last four characters, which belong to
  // the signature.
  it.each([
    ['no token', async () => ''],
    ['an empty token', async () => '?token='],
    ['a forged token', async () => `?token=${service.token.slice(0, -4)}AAAA`],
    ['an expired token', async () => `?token=${await expired()}`],
    ['the token in a header instead', async () => ''],
  ])('refuses %s with a page that shows no video', async (_case, query) => {
    // Only the case whose name contains 'header' sends the token this way. Its query is empty, so
    // the 401 shows that a good token in the header does not open this page. Renaming that case
    // could silently drop the header.
    const page = await service.app.inject({
      url: `/v1.0/youtube/${VIDEO_TRACK.youtube_id}${await query()}`,
      headers: _case.includes('header') ? { authorization: `Bearer ${service.token}` } : {},
    });
    expect(page.statusCode).toBe(401);
    expect(page.body).toContain('sign in');
    expect(page.body).not.toContain(VIDEO_TRACK.youtube_id);
  });

  // Decoded, the first two are `a"onload=` and `../../etc`; the third uses only plain letters and
  // is refused for its length.
  it.each(['a%22onload%3D', '..%2F..%2Fetc', 'x'.repeat(65)])(
    'refuses the malformed video id %s',
    async (id) => {
      const page = await open(id, `?token=${service.token}`);
      expect(page.statusCode).toBe(400);
      expect(page.body).not.toContain('onload=');
    },
  );
});
