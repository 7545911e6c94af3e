/*
 * Sends multipart forms to the upload routes and checks the answer as well as what is left on disk
 * and in the database. Pictures are made by helpers and posted through `upload`, and the addresses
 * in the answer are turned back into file paths so that sharp can measure the stored files. Two
 * tests swap a method of the running service to force a race or a failure, and put it back
 * afterwards. Checks for leftover files compare with a listing or count taken beforehand, so files
 * from other uploads do not disturb them.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { SQUARE, WIDE, type PictureShape } from '../src/media/picture-sizes';
import type { ServiceResponse, ThoughtRecord, UserRecord } from '../src/records';
import { BUSY_TRACK, DEMO_USER, FIXTURE_ALBUM, PAGED_USER } from '../src/seed/fixtures';
import { PUBLIC_URL, signIn, useSignedInService } from './support/service';
import { sqlValue } from './support/sql';
import { multipart, noise, photo, type FilePart } from './support/uploads';

/**
 * Low enough that a 400 by 400 picture of noise exceeds it. Pictures meant to be accepted have to
 * fit in these 64 KiB.
 */
const MAX_BYTES = 64 * 1024;

const service = useSignedInService({ uploadMaxBytes: MAX_BYTES });

async function upload(
  url: string,
  file: FilePart | undefined,
  options: { as?: string | null; fields?: Record<string, string> } = {},
): Promise<{ status: number; body: ServiceResponse }> {
  // Given fields replace the default one instead of adding to it, so a caller that still wants
  // `file_name` has to pass it.
  const form = multipart(file, options.fields ?? { file_name: file?.filename ?? '1.jpg' });
  // Leaving `as` out means the signed-in user, while null means no authorization header at all. A
  // `??` here would turn null into the signed-in user, and the 401 tests would lose their case.
  const as = options.as === undefined ? service.token : options.as;
  const response = await service.app.inject({
    method: 'POST',
    url: `/v1.0${url}`,
    headers: { 'content-type': form.contentType, ...(as ? { authorization: `Bearer ${as}` } : {}) },
    payload: form.payload,
  });
  return { status: response.statusCode, body: response.json<ServiceResponse>() };
}

/** The file behind a picture address of the service. */
function mediaFile(url: string | undefined): string {
  // Checked before the path is built, since a missing or foreign address would be cut at the wrong
  // place. What follows `/media/` in the address is the path under the media folder of the data
  // directory.
  expect(url?.startsWith(`${PUBLIC_URL}/media/`)).toBe(true);
  return path.join(service.dataDir, 'media', (url as string).slice(`${PUBLIC_URL}/media/`.length));
}

async function expectSizes(urls: Record<string, string | undefined>, shape: PictureShape) {
  // Covers the sizes present in `urls`, which need not be all those of the shape. The size name is
  // part of both arrays so that a failure says which size was wrong.
  for (const [size, url] of Object.entries(urls)) {
    const meta = await sharp(mediaFile(url)).metadata();
    expect([size, meta.format, meta.width, meta.height]).toEqual([
      size,
      'jpeg',
      ...shape.sizes[size as keyof PictureShape['sizes']],
    ]);
  }
}

const profileUrls = (u: UserRecord | undefined) => ({
  tiny: u?.profile_image_url_tiny,
  small: u?.profile_image_url_small,
  medium: u?.profile_image_url_medium,
});
const coverUrls = (u: UserRecord | undefined) => ({
  tiny: u?.profile_cover_url_tiny,
  small: u?.profile_cover_url_small,
  medium: u?.profile_cover_url_medium,
});

describe('profile and cover pictures', () => {
  it('store a JPEG under a name of the service, cut to every square size, and answer the updated user', async () => {
    const data = await photo(900, 700);
    const { body } = await upload('/user/profile-image/update', {
      data,
      filename: '../../evil name.jpg',
    });
    expect(body.status?.success).toBe(true);
    expect(body.message).toEqual({
      description: 'Your profile picture has been updated.',
      type: 'success',
    });
    expect(body.user).toMatchObject({ user_id: DEMO_USER.user_id, username: DEMO_USER.username });
    const urls = profileUrls(body.user);
    // The stored name is made of letters, digits, _ and - plus the size, so neither the path steps
    // nor the space of the sent file name can get through.
    expect(urls.small).toMatch(
      new RegExp(`^${PUBLIC_URL}/media/uploads/profile/[A-Za-z0-9_-]+-small\\.jpg$`),
    );
    expect(urls.small).not.toContain('evil');
    await expectSizes(urls, SQUARE);
    // `profileUrls` gives no large address, so it is derived from the small one; the files of one
    // picture differ just in the size suffix.
    const large = (urls.small as string).replace('-small.jpg', '-large.jpg');
    expect((await sharp(mediaFile(large)).metadata()).width).toBe(SQUARE.sizes.large[0]);
  });

  it('cut a cover picture to the wide sizes and leave the profile picture as it was', async () => {
    const before = (await upload('/user/profile-image/update', { data: await photo(300, 300) }))
      .body.user;
    const { body } = await upload('/user/cover-image/update', { data: await photo(1200, 500) });
    expect(body.message?.description).toBe('Your cover picture has been updated.');
    await expectSizes(coverUrls(body.user), WIDE);
    expect(profileUrls(body.user)).toEqual(profileUrls(before));
  });

  it('drop the files of an uploaded picture once it is replaced', async () => {
    const first = (await upload('/user/profile-image/update', { data: await photo(400, 400) })).body
      .user;
    const firstFile = mediaFile(first?.profile_image_url_small);
    expect(fs.existsSync(firstFile)).toBe(true);
    const second = (await upload('/user/profile-image/update', { data: await photo(410, 400) }))
      .body.user;
    expect(second?.profile_image_url_small).not.toBe(first?.profile_image_url_small);
    // The old file has to be gone by the time the second answer arrives; nothing here waits for a
    // later clean-up.
    expect(fs.existsSync(firstFile)).toBe(false);
    expect(fs.existsSync(mediaFile(second?.profile_image_url_small))).toBe(true);
  });

  /** Every file kept under the uploaded pictures of one kind. */
  const keptFiles = (kind: string) => {
    // A folder that does not exist yet counts as empty, as before the first upload of its kind.
    // Full paths are returned so that they can be compared with those from `mediaFile`.
    const folder = path.join(service.dataDir, 'media', 'uploads', kind);
    return new Set(
      fs.existsSync(folder) ? fs.readdirSync(folder).map((name) => path.join(folder, name)) : [],
    );
  };

  it('keep only the files of the picture that won when one person sends two at once', async () => {
    const before = keptFiles('cover');
    // Both pictures are kept before either is saved in the database.
    const pictures = service.app.tovaro.pictures;
    const putAll = pictures.putAll.bind(pictures);
    // A promise runs its callback at once, so `release` is the real resolver before an upload can
    // call it.
    let release: () => void = () => undefined;
    const bothKept = new Promise<void>((resolve) => (release = resolve));
    let kept = 0;
    pictures.putAll = async (files) => {
      await putAll(files);
      // The first upload to get here stops at `bothKept`; the second raises the count to 2 and
      // lets both go on. If just one upload reached this point, the test would hang until it timed
      // out.
      if (++kept === 2) release();
      await bothKept;
    };
    const [wide, wider] = [await photo(800, 400), await photo(820, 400)];
    const answers = await Promise.all([
      upload('/user/cover-image/update', { data: wide }),
      upload('/user/cover-image/update', { data: wider }),
    ]).finally(() => (pictures.putAll = putAll));
    // Losing the race is not an error: both uploaders are told that their upload succeeded.
    expect(answers.map((a) => a.body.status?.success)).toEqual([true, true]);
    const user = (
      await service.app.inject({
        url: `/v1.0/user/${DEMO_USER.user_id}`,
        headers: { authorization: `Bearer ${service.token}` },
      })
    ).json<ServiceResponse>().user;
    // Cuts off the size and extension, as in `abc-small.jpg` to `abc`, which leaves the part that
    // the files of the winning picture share.
    const currentKey = mediaFile(user?.profile_cover_url_small).replace(/-[a-z]+\.jpg$/, '');
    const added = [...keptFiles('cover')].filter((file) => !before.has(file));
    expect(added.length).toBeGreaterThan(0);
    // An added file outside that prefix belongs to the losing picture. The check above keeps an
    // empty list from passing.
    expect(added.filter((file) => !file.startsWith(`${currentKey}-`))).toEqual([]);
  });

  it('remove the files of a picture whose saving in the database failed', async () => {
    const users = service.app.tovaro.stores.users;
    const swap = users.swapPicture.bind(users);
    // The files are written before the database is asked to take the new picture, so a rejection
    // here leaves files behind that the service must remove itself.
    users.swapPicture = () => Promise.reject(new Error('the database went away'));
    try {
      const before = keptFiles('profile');
      const answer = await upload('/user/profile-image/update', { data: await photo(400, 400) });
      expect(answer.status).toBe(500);
      // Equal sets mean that the new files are gone and that no older file was dropped with them.
      expect(keptFiles('profile')).toEqual(before);
    } finally {
      users.swapPicture = swap;
    }
  });

  it('change only the signed-in user, whatever the form says', async () => {
    const other = await signIn(service.app, PAGED_USER.email);
    const mine = (await upload('/user/profile-image/update', { data: await photo(200, 200) })).body
      .user;
    // The form names the demo user while the token belongs to the paged user; the token has to
    // win.
    const { body } = await upload(
      '/user/profile-image/update',
      { data: await photo(220, 200) },
      {
        as: other,
        fields: { file_name: '1.jpg', user_id: String(DEMO_USER.user_id) },
      },
    );
    expect(body.user?.user_id).toBe(PAGED_USER.user_id);
    const profile = await service.app.inject({
      url: `/v1.0/user/${DEMO_USER.user_id}`,
      headers: { authorization: `Bearer ${service.token}` },
    });
    expect(profileUrls(profile.json<ServiceResponse>().user)).toEqual(profileUrls(mine));
  });

  // The cut-off JPEG keeps its first 600 bytes, so it begins like a real one, and a look at its
  // opening bytes alone would let it through.
  it.each([
    ['a PNG sent as a JPEG', async () => ({ data: await photo(200, 200, 'png') }), 'JPEG'],
    ['a WebP picture', async () => ({ data: await photo(200, 200, 'webp') }), 'JPEG'],
    [
      'a text file named .jpg',
      async () => ({ data: Buffer.from('hello, this is not a picture at all') }),
      'JPEG',
    ],
    [
      'a JPEG cut off in the middle',
      async () => ({ data: (await photo(400, 400)).subarray(0, 600) }),
      'JPEG',
    ],
    ['a JPEG over the size limit', async () => ({ data: await noise(400, 400) }), 'too large'],
    ['an empty file', async () => ({ data: Buffer.alloc(0) }), 'choose a picture'],
    [
      'a file in another field',
      async () => ({ field: 'picture', data: await photo(100, 100) }),
      'choose a picture',
    ],
  ])('refuse %s in band and change nothing', async (_case, make, words) => {
    // Read straight from the table, so a change that the refusal did not mention would still show.
    const profileImage = () =>
      sqlValue(service.app, 'SELECT profile_image FROM users WHERE user_id = ?', DEMO_USER.user_id);
    const before = await profileImage();
    const file = await make();
    // Guards the case itself: if the noise compressed to 64 KiB or less, the picture would not be
    // over the limit.
    if (words === 'too large') expect(file.data.length).toBeGreaterThan(MAX_BYTES);
    const { status, body } = await upload('/user/profile-image/update', file);
    expect(status).toBe(200);
    expect(body.status?.success).toBe(false);
    expect(body.user).toBeUndefined();
    expect(body.message?.type).toBe('error');
    expect(body.message?.description).toContain(words);
    expect(await profileImage()).toBe(before);
  });

  it('refuse a request without a file part, and a JSON body', async () => {
    expect(
      (await upload('/user/cover-image/update', undefined)).body.message?.description,
    ).toContain('choose a picture');
    const json = await service.app.inject({
      method: 'POST',
      url: '/v1.0/user/profile-image/update',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${service.token}` },
      payload: '{}',
    });
    expect(json.json()).toMatchObject({ status: { success: false }, message: { type: 'error' } });
  });

  // A missing token is a real HTTP 401, unlike the faults in a picture or text, which come back as
  // 200 with success false.
  it.each([
    '/user/profile-image/update',
    '/user/cover-image/update',
    '/tracks/search/image',
    '/thought/add',
  ])('%s needs a sign-in token', async (url) => {
    const { status, body } = await upload(url, { data: await photo(100, 100) }, { as: null });
    expect(status).toBe(401);
    expect(body.message?.description).toBe('Please sign in to continue.');
  });
});

describe('a thought with a picture', () => {
  const attachmentUrls = (t: ThoughtRecord | undefined) => ({
    tiny: t?.attachment_image_url_tiny,
    small: t?.attachment_image_url_small,
    medium: t?.attachment_image_url_medium,
    large: t?.attachment_image_url_large,
  });
  const thoughtCount = () => sqlValue<number>(service.app, 'SELECT COUNT(*) FROM thoughts');
  // Counts files, not pictures: one picture leaves several, one per size, so callers compare with
  // an earlier count.
  const thoughtPictures = () => {
    const folder = path.join(service.dataDir, 'media', 'uploads', 'thought');
    return fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
  };
  const fields = (body: string) => ({
    body,
    track_id: String(BUSY_TRACK.track_id),
    file_name: '1.jpg',
  });

  it('posts the text with the picture in every wide size, and the record says so from then on', async () => {
    const { body } = await upload(
      '/thought/add',
      { data: await photo(1400, 900) },
      { fields: fields('The orchard is the house.') },
    );
    expect(body.status?.success).toBe(true);
    expect(body.thought).toMatchObject({
      body: 'The orchard is the house.',
      track: { track_id: BUSY_TRACK.track_id },
    });
    const urls = attachmentUrls(body.thought);
    expect(urls.small).toMatch(
      new RegExp(`^${PUBLIC_URL}/media/uploads/thought/[A-Za-z0-9_-]+-small\\.jpg$`),
    );
    await expectSizes(urls, WIDE);
    // Read back separately, so the picture is known to be stored with the thought and not just
    // echoed in the first answer.
    const again = await service.app.inject({
      url: `/v1.0/thought/${body.thought?.thought_id}`,
      headers: { authorization: `Bearer ${service.token}` },
    });
    expect(attachmentUrls(again.json<ServiceResponse>().thought)).toEqual(urls);
  });

  it('takes a text longer than a short form field, and a form without a file as a thought without a picture', async () => {
    // 25 characters 150 times is 3750, or 3749 after the trim, which stays below the limit for a
    // thought. The trim is needed because the service strips the ends of a text, and the
    // comparison below is exact.
    const long = 'A line that keeps going. '.repeat(150).trim();
    const withPicture = await upload(
      '/thought/add',
      { data: await photo(300, 200) },
      { fields: fields(long) },
    );
    expect(withPicture.body.thought?.body).toBe(long);
    const without = await upload('/thought/add', undefined, { fields: fields('No picture here.') });
    expect(without.body.status?.success).toBe(true);
    expect(without.body.thought?.attachment_image_url_small ?? null).toBeNull();
  });

  it('drops the picture files with the thought', async () => {
    const before = thoughtPictures();
    const { body } = await upload(
      '/thought/add',
      { data: await photo(300, 200) },
      { fields: fields('Soon gone.') },
    );
    expect(thoughtPictures()).toBeGreaterThan(before);
    await service.app.inject({
      method: 'POST',
      url: `/v1.0/thought/${body.thought?.thought_id}/delete`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${service.token}` },
      payload: 'null',
    });
    expect(thoughtPictures()).toBe(before);
  });

  // In the last three cases the picture itself is good, so its files must not outlive the refusal
  // of the text or the song.
  it.each([
    [
      'a PNG sent as a JPEG',
      async () => ({ data: await photo(200, 200, 'png') }),
      fields('Fine words.'),
      'JPEG',
    ],
    [
      'a picture over the size limit',
      async () => ({ data: await noise(400, 400) }),
      fields('Fine words.'),
      'too large',
    ],
    [
      'an empty text beside a good picture',
      async () => ({ data: await photo(200, 200) }),
      fields('  '),
      'write your thought',
    ],
    [
      'an unknown song beside a good picture',
      async () => ({ data: await photo(200, 200) }),
      { ...fields('Fine words.'), track_id: '999999' },
      'song could not be found',
    ],
    [
      'a text over the limit',
      async () => ({ data: await photo(200, 200) }),
      fields('x'.repeat(5001)),
      'under 5000',
    ],
  ])(
    'refuses %s in band, posting nothing and keeping no file',
    async (_case, make, form, words) => {
      const [count, files] = [await thoughtCount(), thoughtPictures()];
      const { status, body } = await upload('/thought/add', await make(), { fields: form });
      expect(status).toBe(200);
      expect(body.status?.success).toBe(false);
      expect(body.thought).toBeUndefined();
      expect(body.message?.description).toContain(words);
      expect([await thoughtCount(), thoughtPictures()]).toEqual([count, files]);
    },
  );
});

describe('the cover search', () => {
  /** A phone photo of a seeded cover: smaller, a little brighter, on a border, saved at low quality. */
  async function photoOfCover(albumId: number): Promise<Buffer> {
    // The database holds a key without size or extension; the large file is found by adding
    // `-large.jpg`.
    const key = await sqlValue<string>(
      service.app,
      'SELECT cover_image FROM albums WHERE album_id = ?',
      albumId,
    );
    const cover = await sharp(path.join(service.dataDir, 'media', `${key}-large.jpg`))
      .resize(560, 560)
      .modulate({ brightness: 1.08 })
      .toBuffer();
    // The cover was rendered to a buffer first, so the brightening applies to it and not to the
    // grey border. The border makes the picture 584 by 584: 560 plus 12 on each side.
    return sharp(cover)
      .extend({ top: 12, bottom: 12, left: 12, right: 12, background: '#808080' })
      .jpeg({ quality: 55 })
      .toBuffer();
  }

  it('answers the songs of the album whose cover the photo shows, in track order first', async () => {
    const { body } = await upload('/tracks/search/image', {
      data: await photoOfCover(FIXTURE_ALBUM.album_id),
    });
    expect(body.status?.success).toBe(true);
    const ids = (body.tracks ?? []).map((t) => t.track_id);
    // Other songs may follow those of the album, so only the first `track_count` identifiers are
    // compared.
    expect(ids.slice(0, FIXTURE_ALBUM.track_count)).toEqual(FIXTURE_ALBUM.track_ids);
    expect(body.tracks?.[0]).toMatchObject({
      title: expect.any(String),
      artists: [expect.objectContaining({ name: expect.any(String) })],
    });
    expect(body.message?.description).toContain(FIXTURE_ALBUM.title);
  });

  it.each([2, 17, 33])('finds album %s from a photo of its cover', async (albumId) => {
    const { body } = await upload('/tracks/search/image', { data: await photoOfCover(albumId) });
    const first = body.tracks?.[0]?.track_id;
    expect(
      await sqlValue(service.app, 'SELECT album_id FROM tracks WHERE track_id = ?', first),
    ).toBe(albumId);
  });

  it('answers no songs, with a hint, when no cover looks like the photo', async () => {
    const { body } = await upload('/tracks/search/image', { data: await noise(120, 120, 7) });
    // No match is still an answer: the list is there but empty, while a refusal leaves `tracks`
    // out.
    expect(body.tracks).toEqual([]);
    expect(body.message?.type).toBe('info');
  });

  it('refuses a picture that is not a JPEG', async () => {
    const { body } = await upload('/tracks/search/image', { data: await photo(300, 300, 'png') });
    expect(body.status?.success).toBe(false);
    expect(body.tracks).toBeUndefined();
  });
});
