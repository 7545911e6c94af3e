/*
 * Follows uploaded pictures from the environment values that choose a store, through the S3 store
 * itself, to a running service that links its pictures from a public address. The store suite and
 * the service suite each start a fake S3 server; the tests read what it holds and refused, and
 * switch it to failing or hanging. In the service suite order counts: one test stops the fake for
 * good, and the single test after it stores nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPictureSettings } from '../src/media/picture-settings';
import { S3PictureStore } from '../src/media/s3-picture-store';
import type { ServiceResponse } from '../src/records';
import { DEMO_USER } from '../src/seed/fixtures';
import { FakeS3 } from './support/fake-s3';
import { signIn, startService, type TestService } from './support/service';
import { multipart, photo } from './support/uploads';

/**
 * The fakes are told just the key id. The store suite passes the whole pair to its store, the
 * service suite puts it into the AWS environment variables.
 */
const ACCESS = { accessKeyId: 'tovaro-test-key', secretAccessKey: 'tovaro-test-secret' };
/**
 * Has no closing slash, the form the settings return even when the variable ends in one; keyOf
 * counts on that.
 */
const CDN = 'https://cdn.tovaro.example/pictures';

describe('picture settings', () => {
  it.each([
    ['nothing set: the media folder', {}, { pictures: { kind: 'local' }, mediaUrl: undefined }],
    [
      'a CDN in front of the media folder',
      { TOVARO_MEDIA_URL: `${CDN}/` },
      { pictures: { kind: 'local' }, mediaUrl: CDN },
    ],
    [
      'an object store with its own address',
      {
        TOVARO_PICTURES: 's3',
        TOVARO_S3_BUCKET: 'pics',
        TOVARO_MEDIA_URL: CDN,
        TOVARO_S3_ENDPOINT: 'http://127.0.0.1:9000',
        TOVARO_S3_PATH_STYLE: '1',
        TOVARO_S3_PREFIX: '/media/',
      },
      {
        pictures: {
          kind: 's3',
          bucket: 'pics',
          prefix: 'media/',
          region: 'us-east-1',
          endpoint: 'http://127.0.0.1:9000',
          pathStyle: true,
          timeoutMs: 10_000,
        },
        mediaUrl: CDN,
      },
    ],
  ])('read %s', (_case, env, expected) => {
    // toEqual treats an undefined member like an absent one, so the first row passes either way.
    // The last row leaves region and timeout unset and so pins their defaults, us-east-1 and 10
    // seconds.
    expect(readPictureSettings(env)).toEqual(expected);
  });

  it.each([
    ['media', 'media/'],
    ['/media', 'media/'],
    ['media//', 'media/'],
    ['pictures/live', 'pictures/live/'],
    ['', ''],
    ['/', ''],
  ])('take the key prefix %j as the folder %j', (prefix, folder) => {
    const env = {
      TOVARO_PICTURES: 's3',
      TOVARO_S3_BUCKET: 'pics',
      TOVARO_MEDIA_URL: CDN,
      TOVARO_S3_PREFIX: prefix,
    };
    // The folder is empty or ends in one slash, and never starts with one, because the store puts
    // it straight before the file name: 'media/' and 'uploads/a.jpg' make the key
    // 'media/uploads/a.jpg'.
    expect(readPictureSettings(env).pictures).toMatchObject({ prefix: folder });
  });

  it.each([
    ['an unknown store', { TOVARO_PICTURES: 'ftp' }, /TOVARO_PICTURES/],
    [
      'an object store without a bucket',
      { TOVARO_PICTURES: 's3', TOVARO_MEDIA_URL: CDN },
      /TOVARO_S3_BUCKET/,
    ],
    [
      "an object store without the pictures' public address",
      { TOVARO_PICTURES: 's3', TOVARO_S3_BUCKET: 'pics' },
      /TOVARO_MEDIA_URL/,
    ],
    [
      'a public address that is no web address',
      { TOVARO_MEDIA_URL: 'javascript:alert(1)' },
      /TOVARO_MEDIA_URL/,
    ],
    [
      'a timeout that is no number of seconds',
      {
        TOVARO_PICTURES: 's3',
        TOVARO_S3_BUCKET: 'p',
        TOVARO_MEDIA_URL: CDN,
        TOVARO_S3_TIMEOUT: 'soon',
      },
      /TOVARO_S3_TIMEOUT/,
    ],
    [
      'an endpoint that is no web address',
      {
        TOVARO_PICTURES: 's3',
        TOVARO_S3_BUCKET: 'p',
        TOVARO_MEDIA_URL: CDN,
        TOVARO_S3_ENDPOINT: 'file:///etc',
      },
      /TOVARO_S3_ENDPOINT/,
    ],
  ])('refuse %s', (_case, env, message) => {
    // The pattern is tested against the error's message: the wording is free, but it has to name
    // the variable to correct.
    expect(() => readPictureSettings(env)).toThrow(message);
  });
});

describe('pictures in an S3-compatible object store', () => {
  const s3 = new FakeS3('tovaro-pictures', ACCESS.accessKeyId);
  let store: S3PictureStore;
  let endpoint: string;
  // The endpoint is known once the fake listens, so the store can't be built earlier. pathStyle
  // puts the bucket into the path, which spares a host name per bucket, and a single attempt lets
  // a failure show without retries.
  beforeAll(async () => {
    endpoint = await s3.start();
    store = new S3PictureStore(
      {
        bucket: 'tovaro-pictures',
        prefix: 'media/',
        region: 'eu-west-1',
        endpoint,
        pathStyle: true,
        timeoutMs: 2_000,
      },
      { credentials: ACCESS, maxAttempts: 1 },
    );
  });
  afterAll(async () => {
    store.close();
    await s3.stop();
  });

  it('keeps every file under the prefix, as an immutable JPEG, and removes them again', async () => {
    const files = ['small', 'large'].map((size) => ({
      name: `uploads/profile/a-${size}.jpg`,
      body: Buffer.from(`bytes of ${size}`),
    }));
    await store.putAll(files);
    expect(s3.refused).toEqual([]);
    for (const file of files) {
      // The year of caching (365 × 86,400 = 31,536,000 seconds) needs names that are not reused
      // for other bytes; a replaced picture gets a new name, as the service suite shows.
      expect(s3.objects.get(`media/${file.name}`)).toEqual({
        body: file.body,
        contentType: 'image/jpeg',
        cacheControl: 'public, max-age=31536000, immutable',
      });
    }
    // The last name was never stored: a missing file must not make the removal fail.
    await store.removeAll([...files.map((f) => f.name), 'uploads/profile/never-there-large.jpg']);
    expect([...s3.objects.keys()].filter((k) => k.startsWith('media/uploads/profile/a-'))).toEqual(
      [],
    );
  });

  it('leaves no file of a set behind when one of them cannot be kept', async () => {
    // The fake knows files by their full key, prefix included. The third of four fails, so there
    // are files before and after it that must not stay.
    s3.failing.add('media/uploads/cover/b-medium.jpg');
    const files = ['tiny', 'small', 'medium', 'large'].map((size) => ({
      name: `uploads/cover/b-${size}.jpg`,
      body: Buffer.from(size),
    }));
    // The clean-up has to be finished when the promise rejects, since the next line looks at the
    // objects without waiting.
    await expect(store.putAll(files)).rejects.toThrow();
    expect([...s3.objects.keys()].filter((k) => k.includes('/b-'))).toEqual([]);
    s3.failing.clear();
  });

  it('is refused by a store that does not know the credentials', async () => {
    const stranger = new S3PictureStore(
      {
        bucket: 'tovaro-pictures',
        prefix: '',
        region: 'eu-west-1',
        endpoint,
        pathStyle: true,
        timeoutMs: 2_000,
      },
      { credentials: { accessKeyId: 'someone-else', secretAccessKey: 'x' }, maxAttempts: 1 },
    );
    await expect(
      stranger.putAll([{ name: 'x-large.jpg', body: Buffer.from('x') }]),
    ).rejects.toThrow();
    // With an empty prefix the key is the bare file name, so this looks in the right place.
    expect(s3.objects.has('x-large.jpg')).toBe(false);
    stranger.close();
  });
});

describe('a service that keeps its pictures in an object store', () => {
  const s3 = new FakeS3('tovaro-pictures', ACCESS.accessKeyId);
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    const endpoint = await s3.start();
    // The picture settings below carry no credentials, so these variables must be set before the
    // service starts.
    vi.stubEnv('AWS_ACCESS_KEY_ID', ACCESS.accessKeyId);
    vi.stubEnv('AWS_SECRET_ACCESS_KEY', ACCESS.secretAccessKey);
    service = await startService({
      pictures: {
        kind: 's3',
        bucket: 'tovaro-pictures',
        prefix: '',
        region: 'eu-west-1',
        endpoint,
        pathStyle: true,
        timeoutMs: 1_000,
      },
      mediaUrl: CDN,
    });
    token = await signIn(service.app);
  });
  afterAll(async () => {
    await service.close();
    await s3.stop();
    vi.unstubAllEnvs();
  });

  // Returns the parsed body without the HTTP status, because a refused picture is reported inside
  // the body.
  const upload = async (url: string, data: Buffer) => {
    const { payload, contentType } = multipart({ data });
    const response = await service.app.inject({
      method: 'POST',
      url: `/v1.0${url}`,
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    });
    return response.json<ServiceResponse>();
  };
  // Cuts the CDN address and the slash after it, which leaves the object key, as this service uses
  // an empty prefix. A missing address gives an empty key.
  const keyOf = (address: string | undefined) => address?.slice(CDN.length + 1) ?? '';

  it('stores an upload there in every size, links it from the public address, and drops the picture it replaced', async () => {
    const first = await upload('/user/profile-image/update', await photo(600, 600));
    expect(first.status?.success).toBe(true);
    const medium = first.user?.profile_image_url_medium;
    expect(medium).toMatch(new RegExp(`^${CDN}/uploads/profile/[0-9a-f-]+-medium\\.jpg$`));
    // The answer is read for its medium address; the other sizes differ from it in the suffix
    // alone.
    const large = medium?.replace(/-medium\.jpg$/, '-large.jpg');
    const stored = s3.objects.get(keyOf(large));
    expect(stored?.contentType).toBe('image/jpeg');
    // FF D8 are the two bytes that open a JPEG file.
    expect(stored?.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const sizes = (key: string) =>
      ['tiny', 'small', 'medium', 'large'].map((size) =>
        key.replace(/-large\.jpg$/, `-${size}.jpg`),
      );
    expect(sizes(keyOf(large)).every((key) => s3.objects.has(key))).toBe(true);

    const second = await upload('/user/profile-image/update', await photo(500, 500));
    expect(second.status?.success).toBe(true);
    // All four sizes of the first picture must be gone by the time the second upload is answered.
    expect(sizes(keyOf(large)).some((key) => s3.objects.has(key))).toBe(false);
    expect(s3.objects.has(keyOf(second.user?.profile_image_url_medium))).toBe(true);
    expect(s3.refused).toEqual([]);
  });

  it('refuses an upload in band when the store hangs, decoding others meanwhile, and lets people register', async () => {
    s3.hanging = true;
    try {
      // Neither upload is awaited here, so both are under way together while the store holds their
      // requests.
      const uploads = [
        upload('/user/profile-image/update', await photo(600, 600)),
        upload('/user/cover-image/update', await photo(800, 400)),
      ];
      // Every size of both pictures sent to the store.
      await vi.waitFor(() => expect(s3.held.size).toBe(2 * 4), { timeout: 20_000 });
      // Both wait on the store, outside the decoding queue.
      expect(service.app.tovaro.pictureJobs.load).toBe(0);
      // Sent while both uploads are still waiting: a hanging store must not hold up requests that
      // have nothing to do with pictures.
      const registered = await service.app.inject({
        method: 'POST',
        url: '/v1.0/register',
        payload: {
          name: 'Ada Store',
          username: 'ada.store',
          email_address: 'ada.store@example.org',
          password: 'lyrics-4-ever',
        },
      });
      expect(registered.json<ServiceResponse>().status?.success).toBe(true);
      // The store's timeout of one second ends the wait and turns into this message; without it
      // the uploads would stay open as long as the store hangs.
      for (const answer of await Promise.all(uploads)) {
        expect(answer.message?.description).toBe(
          'Your picture could not be saved right now. Please try again later.',
        );
      }
    } finally {
      s3.hanging = false;
    }
  });

  it('answers in band when the store fails, and keeps the picture the user had', async () => {
    const before = (
      await service.app.inject({
        url: `/v1.0/user/${DEMO_USER.user_id}`,
        headers: { authorization: `Bearer ${token}` },
      })
    ).json<ServiceResponse>().user;
    // From here on the store can't be reached. afterAll stops the fake a second time, so stop has
    // to bear that.
    await s3.stop();
    const answer = await upload('/user/cover-image/update', await photo(800, 400));
    expect(answer.status?.success).toBe(false);
    expect(answer.message?.description).toBe(
      'Your picture could not be saved right now. Please try again later.',
    );
    const after = (
      await service.app.inject({
        url: `/v1.0/user/${DEMO_USER.user_id}`,
        headers: { authorization: `Bearer ${token}` },
      })
    ).json<ServiceResponse>().user;
    expect(after?.profile_cover_url_medium).toBe(before?.profile_cover_url_medium);
    // Two missing addresses would also be equal, so this proves there was a cover to keep.
    expect(before?.profile_cover_url_medium).toMatch(/^https:\/\/cdn\.tovaro\.example\/pictures\//);
  });

  it('serves no pictures itself', async () => {
    expect((await service.app.inject({ url: '/media/seed/social/3-medium.jpg' })).statusCode).toBe(
      404,
    );
  });
});
