/*
 * Checks that the picture addresses in records lead to files of the right size, and that JSON
 * answers are compressed on request. For pictures, a query picks a fitting row, the API returns
 * its record, and `shapeOf` downloads each named file and measures it. The tests only read, all
 * from one shared service, so they do not depend on each other's order.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { call, useSignedInService } from './support/service';
import { sqlValue } from './support/sql';

const service = useSignedInService();

const get = async (url: string) =>
  (await call(service.app, 'GET', url, { token: service.token })).body;
const id = (text: string) => sqlValue<number>(service.app, text);
/**
 * The order matters: the position of a size here picks its box in a case's list. For a song,
 * 'tiny' is first and pairs with 64x64, read from `cover_image_url_tiny`.
 */
const SIZES = ['tiny', 'small', 'medium', 'large'] as const;

/** Width and height of the picture a record member names, fetched from the service. */
async function shapeOf(url: string): Promise<[number, number]> {
  // Only the path is kept, since the request is handed to the app directly and the host in the
  // address plays no part.
  const file = await service.app.inject({ url: new URL(url).pathname });
  expect(file.statusCode).toBe(200);
  // The raw bytes are needed, as a picture read as text would be damaged.
  const meta = await sharp(file.rawPayload).metadata();
  // A size that cannot be read becomes 0, which passes the upper limits but fails the check that
  // the box is filled.
  return [meta.width ?? 0, meta.height ?? 0];
}

describe('picture members of the records', () => {
  // Each case holds a name, a function that fetches the record, the start of the member names and
  // the four boxes. The fetch is a function so that its query runs inside the test, when the
  // service is up.
  const cases: [string, () => Promise<Record<string, unknown>>, string, [number, number][]][] = [
    [
      'a thought with a picture',
      async () =>
        (
          await get(
            `/thought/${await id('SELECT thought_id FROM thoughts WHERE attachment_image IS NOT NULL LIMIT 1')}`,
          )
        ).thought as unknown as Record<string, unknown>,
      'attachment_image_url',
      [
        [160, 100],
        [640, 400],
        [1024, 640],
        [1600, 1000],
      ],
    ],
    [
      'a song',
      async () =>
        (
          await get(
            `/track/${await id('SELECT t.track_id FROM tracks t JOIN albums al ON al.album_id = t.album_id WHERE al.cover_image IS NOT NULL LIMIT 1')}`,
          )
        ).track as unknown as Record<string, unknown>,
      'cover_image_url',
      [
        [64, 64],
        [200, 200],
        [400, 400],
        [800, 800],
      ],
    ],
    [
      'an artist',
      async () =>
        (
          await get(
            `/artist/${await id('SELECT artist_id FROM artists WHERE image IS NOT NULL LIMIT 1')}`,
          )
        ).artist as unknown as Record<string, unknown>,
      'cover_image_url',
      [
        [64, 64],
        [200, 200],
        [400, 400],
        [800, 800],
      ],
    ],
    [
      'an album',
      async () =>
        (
          await get(
            `/album/${await id('SELECT album_id FROM albums WHERE cover_image IS NOT NULL LIMIT 1')}`,
          )
        ).album as unknown as Record<string, unknown>,
      'cover_image_url',
      [
        [64, 64],
        [200, 200],
        [400, 400],
        [800, 800],
      ],
    ],
  ];

  it.each(cases)(
    'name every size of %s, each a file of its own size',
    async (_name, fetch, prefix, shapes) => {
      const record = await fetch();
      // A missing member comes out as undefined here and fails at the pattern on the next line,
      // before anything is downloaded.
      const urls = SIZES.map((size) => record[`${prefix}_${size}`] as string);
      urls.forEach((url, i) => expect(url).toMatch(new RegExp(`-${SIZES[i]}\\.jpg$`)));
      const found = await Promise.all(urls.map(shapeOf));
      found.forEach(([width, height], i) => {
        // Pictures keep their proportions inside the box of their size.
        expect(width).toBeLessThanOrEqual(shapes[i][0]);
        expect(height).toBeLessThanOrEqual(shapes[i][1]);
        // At least one side must nearly fill its box, with one percent left for rounding. In a
        // 640x400 box, a 600x400 picture gives 0.94 and 1 and passes, while 300x200 gives 0.47 and
        // 0.5 and fails.
        expect(Math.max(width / shapes[i][0], height / shapes[i][1])).toBeGreaterThan(0.99);
      });
    },
  );

  it('leave out every size of a missing picture', async () => {
    const thought = (
      await get(
        `/thought/${await id('SELECT thought_id FROM thoughts WHERE attachment_image IS NULL LIMIT 1')}`,
      )
    ).thought as unknown as Record<string, unknown>;
    // Looks at the keys and not the values, so a member that is present but null would fail too.
    expect(Object.keys(thought).filter((key) => key.startsWith('attachment_image_url'))).toEqual(
      [],
    );
  });
});

describe('compressed answers', () => {
  it('sends a JSON answer compressed to a client that accepts it, and the same JSON plain otherwise', async () => {
    const url = '/v1.0/thoughts/recent?offset=0&limit=8';
    const headers = { authorization: `Bearer ${service.token}` };
    // The client names `br` first, yet gzip is the answer expected below.
    const zipped = await service.app.inject({
      url,
      headers: { ...headers, 'accept-encoding': 'br, gzip' },
    });
    // `identity` asks for the answer as it is, which gives the plain form to compare with.
    const plain = await service.app.inject({
      url,
      headers: { ...headers, 'accept-encoding': 'identity' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    const { gunzipSync } = await import('node:zlib');
    // The injected answer keeps its compressed bytes, so the test unpacks them itself. Comparing
    // the parsed JSON shows that compression changed nothing in the content.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json());
    // A cache keeps both forms apart, beside what the origin check already varies on.
    const fromApp = await service.app.inject({
      url,
      headers: { ...headers, 'accept-encoding': 'gzip', origin: 'http://localhost:8100' },
    });
    expect(fromApp.headers['content-encoding']).toBe('gzip');
    // The header is lowered and split at its commas, so 'Origin, Accept-Encoding' becomes two
    // names. They may come in either order and beside others.
    expect(String(fromApp.headers.vary).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['origin', 'accept-encoding']),
    );
  });
});
