/*
 * Sends a request to each JSON route and compares what its handler made with what goes out after
 * serialization. A hook keeps a clone of each payload and then plants foreign members in the
 * payload itself; the answer must equal the clone and show none of the planted members. The steps
 * share one account and the ids taken from earlier answers, so they depend on their order and
 * can't be run singly. A last test compares the routes walked with those registered.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ServiceResponse } from '../src/records';
import {
  DEMO_THOUGHTS,
  FIXTURE_ALBUM,
  PAGED_USER,
  RICH_ARTIST,
  VIDEO_TRACK,
} from '../src/seed/fixtures';
import { DEV_PROFILES, DevSocialProvider } from '../src/social/dev-social';
import { hashedNonce } from '../src/social/nonce';
import { call, useSignedInService } from './support/service';
import { sqlValue } from './support/sql';
import { multipart, photo } from './support/uploads';

/** Put into every object of every answer before it is serialized: a record carrying members it must never send. */
const SECRETS = {
  password_hash: 'secret-hash-0123',
  email_verified: 1,
  role: 'admin',
  owner_email: 'secret@example.org',
};

/** Every API route as registered ("GET /v1.0/thought/:id"), and which of them answer pages. */
const routes = new Map<string, { page: boolean }>();
/** The answer of the last request as its handler made it, before secrets were added. */
let made: unknown;
/** The routes whose answers were walked. */
const walked = new Set<string>();

/**
 * Changes the value in place, going through arrays and nested objects; arrays get no members of
 * their own, and null and plain values stay as they are. For `{ user: { user_id: 1 } }` both the
 * outer and the inner object receive the four members. A member already there under one of these
 * names is overwritten.
 */
function addSecrets(value: unknown): void {
  if (Array.isArray(value)) value.forEach(addSecrets);
  else if (value !== null && typeof value === 'object') {
    Object.values(value).forEach(addSecrets);
    Object.assign(value, SECRETS);
  }
}

/**
 * Both hooks have to be added before the routes are registered: Fastify calls `onRoute` just for
 * routes added afterwards.
 */
function watch(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    // A route may be registered with one method or a list of them; `flat` makes both a list. HEAD
    // and OPTIONS are left out, as no step sends them.
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      routes.set(`${method} ${route.url}`, { page: route.config?.page === true });
    }
  });
  // Fastify doesn't run this hook for a payload that is null, a string, a buffer or a stream, so a
  // route answering with one of those would not count as walked.
  api.addHook('preSerialization', async (request, _reply, payload) => {
    // Uses the route's pattern rather than the requested address, so that the name matches the key
    // in `routes`: a request to `/v1.0/thought/12` is noted as `GET /v1.0/thought/:id`.
    walked.add(`${request.method} ${request.routeOptions.url}`);
    // Has to be a clone taken first, since `addSecrets` writes into the payload: a mere reference
    // would carry the planted members too, and the comparison with the answer would fail.
    made = structuredClone(payload);
    addSecrets(payload);
    return payload;
  });
}

const service = useSignedInService({}, { apiScope: watch });
/**
 * Filled in as the walk goes on: the token and user id in `beforeAll`, the thought and comment ids
 * from the answers of the steps that add them.
 */
const walker = { token: '', userId: 0, thoughtId: 0, commentId: 0 };
let lyricsLine = '';
let dev: DevSocialProvider;

beforeAll(async () => {
  // Built from the secret the service keeps in its data directory, so that the sign-in tokens
  // issued here are ones the service accepts.
  dev = new DevSocialProvider(
    fs.readFileSync(`${service.dataDir}/dev-social.secret`, 'utf8').trim(),
  );
  const { body } = await call(service.app, 'POST', '/register', {
    body: {
      name: 'Walk Er',
      username: 'walk.er',
      email_address: 'walk.er@example.org',
      password: 'walk-secret',
    },
  });
  walker.token = body.token as string;
  walker.userId = body.user?.user_id as number;
  const lyrics = (
    await call(service.app, 'GET', `/track/${VIDEO_TRACK.track_id}?lyrics=1`, {
      token: walker.token,
    })
  ).body.track?.lyrics;
  // The third line of the lyrics, searched for later, so that the search by lyrics has words that
  // do occur in a song. The track needs at least three lines, or `trim` fails here.
  lyricsLine = (lyrics as string).split('\n')[2].trim();
});

/**
 * A label, the method, the path, and optionally what makes the body. Path and body are functions
 * because the list is built when the module loads, before the walker's token and ids are known. A
 * missing body function and one that returns null mean different requests, as `send` shows.
 */
type Step = [string, 'GET' | 'POST', () => string, (() => unknown)?];

const own = () => ({ token: walker.token });
const picture = async () => ({ upload: await photo(320, 240) });
const cover = async () => {
  // The picture searched for is the stored large cover of the fixture album, found through the key
  // in its row: a key `k` leads to `media/k-large.jpg`.
  const key = await sqlValue<string>(
    service.app,
    'SELECT cover_image FROM albums WHERE album_id = ?',
    FIXTURE_ALBUM.album_id,
  );
  return { upload: fs.readFileSync(path.join(service.dataDir, 'media', `${key}-large.jpg`)) };
};

/** A request to every JSON route, in an order that makes each find what it acts on; each must succeed. */
const STEPS: Step[] = [
  ['the intro', 'GET', () => '/intro'],
  [
    'registering',
    'POST',
    () => '/register',
    () => ({
      name: 'Walk Two',
      username: 'walk.two',
      email_address: 'walk.two@example.org',
      password: 'walk-secret',
    }),
  ],
  [
    'signing in',
    'POST',
    () => '/login',
    () => ({ email_address: 'walk.er@example.org', password: 'walk-secret' }),
  ],
  [
    'Facebook sign-in',
    'POST',
    () => '/login/facebook',
    async () => ({ access_token: await dev.issue('facebook', DEV_PROFILES.facebook[0]) }),
  ],
  [
    'Google sign-in',
    'POST',
    () => '/login/google',
    async () => ({ id_token: await dev.issue('google', DEV_PROFILES.google[0]) }),
  ],
  [
    'Sign in with Apple',
    'POST',
    () => '/login/apple',
    async () => ({
      id_token: await dev.issue(
        'apple',
        DEV_PROFILES.apple[0],
        undefined,
        hashedNonce('walk-nonce'),
      ),
      nonce: 'walk-nonce',
      first_name: 'Noor',
      last_name: 'Haddad',
    }),
  ],
  ['a profile picture', 'POST', () => '/user/profile-image/update', picture],
  ['a cover picture', 'POST', () => '/user/cover-image/update', picture],
  ["one's own profile in detail", 'GET', () => `/user/${walker.userId}?format=detail`],
  ['people by thoughts', 'GET', () => '/users/thoughts?limit=20'],
  ['a people search', 'GET', () => '/users?q=a&limit=20'],
  ['following', 'POST', () => `/user/${PAGED_USER.user_id}/follow/add`, () => null],
  ['unfollowing', 'POST', () => `/user/${PAGED_USER.user_id}/follow/delete`, () => null],
  ['blocking', 'POST', () => `/user/${PAGED_USER.user_id}/block/add`, () => null],
  ['the blocked people', 'GET', () => '/users/blocked?limit=20'],
  ['unblocking', 'POST', () => `/user/${PAGED_USER.user_id}/block/delete`, () => null],
  [
    'a profile change',
    'POST',
    () => '/user/update',
    () => ({
      user_id: walker.userId,
      username: 'walk.er',
      email_address: 'walk.er@example.org',
      first_name: 'Walk',
      last_name: 'Er',
      date_of_birth: '1990-01-02',
      gender: 'F',
      about: 'Walking.',
      facebook_url: '',
      twitter_url: '',
      instagram_url: '',
      google_plus_url: '',
      website_url: 'https://example.org',
    }),
  ],
  ['a private account', 'POST', () => '/user/private/update', () => ({ is_private: false })],
  ['e-mail notices', 'POST', () => '/user/notification/email/update', () => ({ active: true })],
  ['push notices', 'POST', () => '/user/notification/push/update', () => ({ active: '0' })],
  [
    'a thought about a line',
    'POST',
    () => '/thought/add',
    () => ({ body: 'Walking through.', track_id: VIDEO_TRACK.track_id, line_number: 2 }),
  ],
  ['the thought', 'GET', () => `/thought/${walker.thoughtId}`],
  [
    'a thought with a picture',
    'GET',
    () => `/thought/${DEMO_THOUGHTS.with_picture_thought_ids[0]}`,
  ],
  ['the recent thoughts', 'GET', () => '/thoughts/recent?offset=0&limit=10'],
  [
    "a song's thoughts about a line",
    'GET',
    () => `/thoughts/track?track_id=${VIDEO_TRACK.track_id}&line_number=2&offset=0&limit=10`,
  ],
  ["a person's thoughts", 'GET', () => `/thoughts/user?user_id=${walker.userId}&offset=0&limit=10`],
  ['a thought search', 'GET', () => '/thoughts?q=the&limit=10'],
  [
    'a comment',
    'POST',
    () => '/comment/add',
    () => ({ thought_id: walker.thoughtId, body: 'And back.' }),
  ],
  ["a thought's comments", 'GET', () => `/comments/thought/${walker.thoughtId}`],
  ['a Eureka', 'POST', () => `/thought/${DEMO_THOUGHTS.thought_ids[0]}/eureka/add`, () => null],
  [
    'taking it back',
    'POST',
    () => `/thought/${DEMO_THOUGHTS.thought_ids[0]}/eureka/delete`,
    () => null,
  ],
  ['a song with its lyrics', 'GET', () => `/track/${VIDEO_TRACK.track_id}?lyrics=1`],
  ['the top songs', 'GET', () => '/tracks/top?limit=20'],
  ['a song search by lyrics', 'GET', () => `/tracks?q=${encodeURIComponent(lyricsLine)}&limit=20`],
  ['a cover search', 'POST', () => '/tracks/search/image', cover],
  [
    'an artist with songs and albums',
    'GET',
    () => `/artist/${RICH_ARTIST.artist_id}?tracks=true&albums=true`,
  ],
  ['the top artists', 'GET', () => '/artists/top?limit=10'],
  ['an artist search', 'GET', () => '/artists?q=a&limit=10'],
  ['an album', 'GET', () => `/album/${FIXTURE_ALBUM.album_id}`],
  ['the latest albums', 'GET', () => '/albums/latest?limit=10'],
  ['an album search', 'GET', () => '/albums?q=a&limit=10'],
  ['a report', 'POST', () => '/report', () => ({ thought_id: 7, reason: 'Spam' })],
  [
    'feedback',
    'POST',
    () => '/feedback',
    () => ({ type: 'Issue', description: 'Walked every route.' }),
  ],
  [
    'a device for notices',
    'POST',
    () => '/user/push-token/update',
    () => ({ token: 'walk-device', platform: 'android' }),
  ],
  ['the activity list', 'GET', () => '/activities?offset=0&limit=20'],
  ['reading the activity list', 'POST', () => '/activities/read', () => ({ activity_id: 1 })],
  [
    'forgetting the device',
    'POST',
    () => '/user/push-token/delete',
    () => ({ token: 'walk-device' }),
  ],
  ['removing the comment', 'POST', () => `/comment/${walker.commentId}/delete`, () => null],
  ['removing the thought', 'POST', () => `/thought/${walker.thoughtId}/delete`, () => null],
  [
    'a password change',
    'POST',
    () => '/user/password/update',
    () => ({
      password: 'walk-secret',
      new_password: 'walk-secret-2',
      confirm_password: 'walk-secret-2',
    }),
  ],
  ['removing the account', 'POST', () => '/user/delete', () => ({ password: 'walk-secret-2' })],
];

async function send(step: Step): Promise<{ status: number; body: ServiceResponse; text: string }> {
  const [, method, url, body] = step;
  // Waits for bodies that are promises, such as pictures and issued tokens, and takes plain ones
  // as they are. Without a body function the result is undefined.
  const given = await body?.();
  // The first test also keeps null away from `in`, which throws on anything but an object.
  if (given && typeof given === 'object' && 'upload' in given) {
    const form = multipart({ data: given.upload as Buffer });
    const response = await service.app.inject({
      method,
      url: `/v1.0${url()}`,
      headers: { 'content-type': form.contentType, authorization: `Bearer ${walker.token}` },
      payload: form.payload,
    });
    return { status: response.statusCode, body: response.json(), text: response.body };
  }
  // A step that gives null sends the literal JSON text `null`, as following a person does; a step
  // without a body function, such as the intro, passes undefined as its body.
  const answer = await call(service.app, method, url(), {
    ...own(),
    ...(given === null ? { rawBody: 'null' } : { body: given }),
  });
  // The raw text goes along with the parsed body so that the planted names and values can be
  // searched for at any depth.
  return { ...answer, text: answer.response.body };
}

/** Every member name anywhere in a value. */
function memberNames(value: unknown, into = new Set<string>()): Set<string> {
  // One set is handed down through the recursion and gathers the names from every depth, while
  // array positions add nothing: `{ a: [{ b: 1 }] }` gives `a` and `b`.
  if (Array.isArray(value)) value.forEach((item) => memberNames(item, into));
  else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      into.add(key);
      memberNames(inner, into);
    }
  }
  return into;
}

describe('the answer of every route, serialized by its schema', () => {
  // Gathers member names across all the steps for the last test to check.
  const seen = new Set<string>();

  it.each(STEPS)(
    '%s: sends every member the handler made, and none it was not meant to',
    async (...step) => {
      // Cleared so that an answer which bypassed the hook is not compared with the payload of the
      // step before. The comparison below, `toEqual`, ignores members that are undefined, which
      // JSON leaves out as well.
      made = undefined;
      const { status, body, text } = await send(step);
      expect(status).toBe(200);
      expect(body.status?.success, text).toBe(true);
      // Nothing the handler made is lost or changed on the way out...
      expect(body).toEqual(made);
      // ...and nothing a record carries beyond its listed members leaves the service.
      for (const secret of Object.keys(SECRETS)) expect(text).not.toContain(secret);
      // Looks for the values too, which would reveal a planted member sent under another name. All
      // these searches run over the whole text, so fixture texts must not contain a word such as
      // `role` either.
      for (const value of ['secret-hash-0123', 'secret@example.org'])
        expect(text).not.toContain(value);
      memberNames(body, seen);
      // Taken from the adding step alone: other answers may carry a fixture's thought, and the
      // later steps would then comment on and remove the wrong one.
      if (body.thought && step[2]().endsWith('/thought/add'))
        walker.thoughtId = body.thought.thought_id;
      if (body.comment) walker.commentId = body.comment.comment_id;
    },
  );

  // Relies on `walked` and `seen` as the steps above left them, so it fails when run by itself.
  it('walked every route but the pages, and met the optional members', () => {
    const json = [...routes].filter(([, route]) => !route.page).map(([name]) => name);
    // Guards the comparison below, which would also hold if both lists were empty.
    expect(json.length).toBeGreaterThan(35);
    // Sorted, since routes are registered in a different order from the walk. A new JSON route
    // without a step fails here, and so does a step that reaches a page route.
    expect([...walked].sort()).toEqual(json.sort());
    // The steps compare just the members a handler happened to make, so an optional one that never
    // came up would go unchecked. Each of these must have appeared in at least one answer.
    for (const member of [
      'profile_image_url_tiny',
      'profile_cover_url_medium',
      'attachment_image_url_large',
      'email_address',
      'lyrics',
      'line_thoughts',
      'lyrics_match',
      'line',
      'line_number',
      'marks',
      'genres',
      'albums',
      'eureka_count',
      'follow',
      'block',
      'blocked',
      'has_password',
      'active',
      'token',
      'slides',
      'button',
    ]) {
      expect(seen, member).toContain(member);
    }
  });
});
