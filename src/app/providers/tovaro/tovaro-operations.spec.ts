/*
 * Checks what the service client puts on the wire and what it hands back, against Angular's fake
 * HTTP backend. A table holds one row per call, with the verb, address and body text it must
 * produce and the answer member it must return, and three tests run over each row. A second group
 * drives the request layer directly to fix how each verb treats its parameters. In every exchange
 * the call comes first, then the wait for its request, then the answer; a result awaited before
 * its answer would never settle.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { CONSTANTS } from '../../settings/constants';
import { RequestLayer } from './request-layer';
import { Tovaro } from './tovaro';
import { answer, nextRequest, requestTo, setUpTovaro } from './testing/tovaro-test-bed';

/**
 * The base carries no trailing slash and each address below starts with one, so plain joining
 * gives the full address: a base ending in "/v1.0" plus "/intro" ends in "/v1.0/intro".
 */
const BASE = CONSTANTS.APP_SETTING.api_base_url;

/**
 * One row of the table: a call and the exact request and result expected of it.
 */
interface Operation {
  /**
   * Takes the client as an argument because the table is built while the file loads, before
   * beforeEach has created a client to close over.
   */
  call: (tovaro: Tovaro) => Promise<unknown>;
  verb: 'GET' | 'POST';
  /**
   * Path and query together, compared as text, so the order of the parameters and their escaping
   * count as well as their values.
   */
  address: string;
  /** The body text as sent; null for no body. */
  body: string | null;
  /** The member handed back, or null when the whole answer is. */
  member: string | null;
}

// Each operation as its callers really use it.
const operations: Record<string, Operation> = {
  'getIntro()': {
    // With a null member the caller gets the answer object itself, not something picked out of it.
    call: (t) => t.getIntro(),
    verb: 'GET',
    address: '/intro',
    body: null,
    member: null,
  },
  'getUser(signed-in user)': {
    // The id goes into the path, and the result is the content of "user", without the object
    // around it.
    call: (t) => t.getUser(100001),
    verb: 'GET',
    address: '/user/100001',
    body: null,
    member: 'user',
  },
  'getUser(detail)': {
    call: (t) => t.getUser(100001, { format: 'detail' }),
    verb: 'GET',
    address: '/user/100001?format=detail',
    body: null,
    member: 'user',
  },
  'getUsers(no list)': {
    // An undefined list name adds no path segment: the address stays "/users", where 'thoughts'
    // would make it "/users/thoughts".
    call: (t) => t.getUsers(undefined, { q: 'ann', limit: 20 }),
    verb: 'GET',
    address: '/users?q=ann&limit=20',
    body: null,
    member: 'users',
  },
  'getUsers(no list, no params)': {
    // Without parameters the address must end at the path, with no dangling "?".
    call: (t) => t.getUsers(undefined),
    verb: 'GET',
    address: '/users',
    body: null,
    member: 'users',
  },
  'getUsers(thoughts, blank search)': {
    call: (t) => t.getUsers('thoughts', { q: '', limit: 20 }),
    verb: 'GET',
    address: '/users/thoughts?q=&limit=20',
    body: null,
    member: 'users',
  },
  'getThought()': {
    call: (t) => t.getThought(7),
    verb: 'GET',
    address: '/thought/7',
    body: null,
    member: 'thought',
  },
  'getThoughts(recent)': {
    // An offset of 0 must still be sent. Dropping falsy values from the query would lose
    // "offset=0" and fail this row.
    call: (t) => t.getThoughts('recent', { offset: 0, limit: 8 }),
    verb: 'GET',
    address: '/thoughts/recent?offset=0&limit=8',
    body: null,
    member: 'thoughts',
  },
  'getThoughts(track)': {
    // The query follows the order in which the object lists its keys: track_id, then offset, then
    // limit.
    call: (t) => t.getThoughts('track', { track_id: 5, offset: 10, limit: 10 }),
    verb: 'GET',
    address: '/thoughts/track?track_id=5&offset=10&limit=10',
    body: null,
    member: 'thoughts',
  },
  'getThoughts(user)': {
    call: (t) => t.getThoughts('user', { user_id: 100002, offset: 8, limit: 8 }),
    verb: 'GET',
    address: '/thoughts/user?user_id=100002&offset=8&limit=8',
    body: null,
    member: 'thoughts',
  },
  'getThoughtComments()': {
    call: (t) => t.getThoughtComments(7),
    verb: 'GET',
    address: '/comments/thought/7',
    body: null,
    member: 'comments',
  },
  'postThought()': {
    // The second argument steers the client only. Its toast setting must show up neither in the
    // address nor in the body, which holds just the first argument.
    call: (t) => t.postThought({ body: 'It is about leaving', track_id: 5 }, { toast: false }),
    verb: 'POST',
    address: '/thought/add',
    body: '{"body":"It is about leaving","track_id":5}',
    member: null,
  },
  'postComment()': {
    call: (t) => t.postComment({ body: 'So true', thought_id: 7 }),
    verb: 'POST',
    address: '/comment/add',
    body: '{"body":"So true","thought_id":7}',
    member: null,
  },
  'getTrack()': {
    call: (t) => t.getTrack(5),
    verb: 'GET',
    address: '/track/5',
    body: null,
    member: 'track',
  },
  'getTrack(lyrics)': {
    // Numbers are written into the query as they print, so the 1 becomes "lyrics=1".
    call: (t) => t.getTrack(5, { lyrics: 1 }),
    verb: 'GET',
    address: '/track/5?lyrics=1',
    body: null,
    member: 'track',
  },
  'getTracks(top)': {
    call: (t) => t.getTracks('top', { limit: 20 }),
    verb: 'GET',
    address: '/tracks/top?limit=20',
    body: null,
    member: 'tracks',
  },
  'getTracks(search with characters that need escaping)': {
    // A null list name behaves like undefined. The search text must be escaped: a bare "&" would
    // start another parameter and a bare "#" would cut the query short, so they travel as %26 and
    // %23, and each space as %20 rather than "+".
    call: (t) => t.getTracks(null, { q: 'rock & roll #1', limit: 20 }),
    verb: 'GET',
    address: '/tracks?q=rock%20%26%20roll%20%231&limit=20',
    body: null,
    member: 'tracks',
  },
  'getArtist()': {
    // Booleans go into the query as the words "true" and "false", not as 1 and 0.
    call: (t) => t.getArtist(3, { tracks: true, albums: true }),
    verb: 'GET',
    address: '/artist/3?tracks=true&albums=true',
    body: null,
    member: 'artist',
  },
  'getArtists(top)': {
    call: (t) => t.getArtists('top', { q: '', limit: 10 }),
    verb: 'GET',
    address: '/artists/top?q=&limit=10',
    body: null,
    member: 'artists',
  },
  'getAlbum()': {
    call: (t) => t.getAlbum(9),
    verb: 'GET',
    address: '/album/9',
    body: null,
    member: 'album',
  },
  'getAlbums(latest)': {
    call: (t) => t.getAlbums('latest', { q: '', limit: 10 }),
    verb: 'GET',
    address: '/albums/latest?q=&limit=10',
    body: null,
    member: 'albums',
  },
  'getAlbums(search)': {
    call: (t) => t.getAlbums('', { q: 'blue', limit: 10 }),
    verb: 'GET',
    address: '/albums?q=blue&limit=10',
    body: null,
    member: 'albums',
  },
  'register()': {
    call: (t) =>
      t.register(
        { name: 'Ann Lee', username: 'ann', email_address: 'ann@x.example', password: 'pw1' },
        { toast: false },
      ),
    verb: 'POST',
    address: '/register',
    body: '{"name":"Ann Lee","username":"ann","email_address":"ann@x.example","password":"pw1"}',
    member: null,
  },
  'login()': {
    call: (t) => t.login({ email_address: 'ann@x.example', password: 'pw1' }, { toast: false }),
    verb: 'POST',
    address: '/login',
    body: '{"email_address":"ann@x.example","password":"pw1"}',
    member: null,
  },
  'loginGoogleUser()': {
    // The body is compared as text, so the keys must come out in the order the caller wrote them.
    call: (t) =>
      t.loginGoogleUser({
        google_id: 'g1',
        email_address: 'ann@x.example',
        first_name: 'Ann',
        last_name: 'Lee',
        profile_image: 'https://img.example/a.jpg',
      }),
    verb: 'POST',
    address: '/login/google',
    body:
      '{"google_id":"g1","email_address":"ann@x.example","first_name":"Ann","last_name":"Lee",' +
      '"profile_image":"https://img.example/a.jpg"}',
    member: null,
  },
  'loginFacebookUser()': {
    call: (t) => t.loginFacebookUser({ access_token: 'fb-token' }, { toast: false }),
    verb: 'POST',
    address: '/login/facebook',
    body: '{"access_token":"fb-token"}',
    member: null,
  },
  'updateEureka(add)': {
    // The boolean picks the last path segment, true for "add" and false for "delete". There is
    // nothing else to send, so the body is the JSON text "null", which differs from the null of a
    // GET row that has no body at all.
    call: (t) => t.updateEureka(42, true),
    verb: 'POST',
    address: '/thought/42/eureka/add',
    body: 'null',
    member: 'eureka_count',
  },
  'updateEureka(delete)': {
    call: (t) => t.updateEureka(42, false),
    verb: 'POST',
    address: '/thought/42/eureka/delete',
    body: 'null',
    member: 'eureka_count',
  },
  'updateFollowUser(add)': {
    // Follows the same scheme as updateEureka: the id and the direction sit in the path, and only
    // the named member comes back.
    call: (t) => t.updateFollowUser(100002, true),
    verb: 'POST',
    address: '/user/100002/follow/add',
    body: 'null',
    member: 'follow',
  },
  'updateFollowUser(delete)': {
    call: (t) => t.updateFollowUser(100002, false),
    verb: 'POST',
    address: '/user/100002/follow/delete',
    body: 'null',
    member: 'follow',
  },
  'updateUser()': {
    // Every field given is sent, blank ones included, so a caller can clear a link by passing it
    // blank.
    call: (t) =>
      t.updateUser(
        {
          user_id: 100001,
          username: 'ann',
          email_address: 'ann@x.example',
          first_name: 'Ann',
          last_name: 'Lee',
          date_of_birth: '1990-02-03',
          gender: 'F',
          about: 'Hi',
          facebook_url: '',
          twitter_url: '',
          instagram_url: '',
          google_plus_url: '',
          website_url: 'https://ann.example',
        },
        { toast: false },
      ),
    verb: 'POST',
    address: '/user/update',
    body:
      '{"user_id":100001,"username":"ann","email_address":"ann@x.example","first_name":"Ann",' +
      '"last_name":"Lee","date_of_birth":"1990-02-03","gender":"F","about":"Hi","facebook_url":"",' +
      '"twitter_url":"","instagram_url":"","google_plus_url":"","website_url":"https://ann.example"}',
    member: null,
  },
  'updatePrivateAccount()': {
    // Here the flag is sent as "is_private", while the two notification calls below send "active".
    // All three read "active" from the answer.
    call: (t) => t.updatePrivateAccount(true),
    verb: 'POST',
    address: '/user/private/update',
    body: '{"is_private":true}',
    member: 'active',
  },
  'updateEmailNotification()': {
    call: (t) => t.updateEmailNotification(false),
    verb: 'POST',
    address: '/user/notification/email/update',
    body: '{"active":false}',
    member: 'active',
  },
  'updatePushNotification()': {
    call: (t) => t.updatePushNotification(true),
    verb: 'POST',
    address: '/user/notification/push/update',
    body: '{"active":true}',
    member: 'active',
  },
  'updateProfileImage()': {
    call: (t) => t.updateProfileImage({ image: 'data' }),
    verb: 'POST',
    address: '/user/profile-image/update',
    body: '{"image":"data"}',
    member: null,
  },
  'updateUserPassword()': {
    call: (t) =>
      t.updateUserPassword(
        { password: 'old', new_password: 'new1', confirm_password: 'new1' },
        { toast: false },
      ),
    verb: 'POST',
    address: '/user/password/update',
    body: '{"password":"old","new_password":"new1","confirm_password":"new1"}',
    member: null,
  },
  'deleteThought()': {
    // Deleting goes out as a POST with the id in the path, not as an HTTP DELETE, and the whole
    // answer comes back.
    call: (t) => t.deleteThought(7, { toast: false }),
    verb: 'POST',
    address: '/thought/7/delete',
    body: 'null',
    member: null,
  },
  'deleteComment()': {
    call: (t) => t.deleteComment(11, { toast: false }),
    verb: 'POST',
    address: '/comment/11/delete',
    body: 'null',
    member: null,
  },
  'report()': {
    call: (t) => t.report({ reason: 'Spam', thought_id: 7 }, { toast: false }),
    verb: 'POST',
    address: '/report',
    body: '{"reason":"Spam","thought_id":7}',
    member: null,
  },
  'feedback()': {
    call: (t) => t.feedback({ type: 'Issue', description: 'It crashed' }, { toast: false }),
    verb: 'POST',
    address: '/feedback',
    body: '{"type":"Issue","description":"It crashed"}',
    member: null,
  },
};

/**
 * Copies each key into the row as "name", which the "$name" title below and the count of
 * operations both read.
 */
const rows = Object.entries(operations).map(([name, operation]) => ({ name, ...operation }));

describe('Tovaro operations', () => {
  let tovaro: Tovaro;
  let http: HttpTestingController;

  // A new client and backend for each test, so no request or sign-in state carries over from the
  // row before.
  beforeEach(() => ({ tovaro, http } = setUpTovaro()));
  // Fails a test that leaves a request nobody picked up, which catches a call that sends more than
  // the one request expected.
  afterEach(() => http.verify());

  // Cuts each name at its first bracket so that variants count once: 'getUser(detail)' and
  // 'getUser(signed-in user)' both become 'getUser'. The count is taken from the table, so a new
  // operation needs a row here and a higher number.
  it('covers all thirty operations', () => {
    const names = new Set(rows.map((row) => row.name.replace(/\(.*$/, '')));
    expect(names.size).toBe(30);
  });

  describe.each(rows)('$name', ({ call, verb, address, body, member }) => {
    it(`sends ${verb} ${address} as JSON`, async () => {
      // Only the request matters in this test, so the result is not awaited; the catch keeps a
      // rejection from surfacing as an unhandled error.
      void call(tovaro).catch(() => undefined);
      const request = await nextRequest(http);
      expect(request.request.method).toBe(verb);
      expect(request.request.urlWithParams).toBe(BASE + address);
      // Strict comparison keeps null, meaning no body, apart from the text 'null'.
      expect(request.request.body).toBe(body);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      answer(request, {});
    });

    it(`hands back ${member ?? 'the whole answer'}`, async () => {
      // The extra message_count shows whether the member was really picked out. For 'user' the
      // reply is { user: { value: 1 }, message_count: 3 } and the result must be { value: 1 }; for
      // a null member the filler key 'status' is used and the whole reply must return.
      const reply = { [member ?? 'status']: { value: 1 }, message_count: 3 };
      const result = call(tovaro);
      answer(await nextRequest(http), reply);
      expect(await result).toEqual(member ? reply[member] : reply);
    });

    it('hands back undefined when the answer lacks the member', async () => {
      const result = call(tovaro);
      // An answer without the expected member must resolve to undefined and not reject, so callers
      // have to allow for a missing value.
      answer(await nextRequest(http), { status: { success: false } });
      if (member) expect(await result).toBeUndefined();
      else expect(await result).toEqual({ status: { success: false } });
    });
  });
});

describe('Request layer verbs', () => {
  let tovaro: Tovaro;
  let http: HttpTestingController;

  beforeEach(() => ({ tovaro, http } = setUpTovaro()));
  afterEach(() => http.verify());

  // Each row gives a title, a call, and the verb, address and body it must send. Left-out POST
  // parameters become '{}' while an explicit null becomes 'null', so the default must apply to
  // undefined alone. DELETE accepts parameters but sends none of them.
  it.each([
    [
      'GET without parameters has no "?"',
      (t: RequestLayer) => t.get('/intro'),
      'GET',
      '/intro',
      null,
    ],
    [
      'POST without parameters sends "{}"',
      (t: RequestLayer) => t.post('/report'),
      'POST',
      '/report',
      '{}',
    ],
    [
      'POST with an explicit null sends "null"',
      (t: RequestLayer) => t.post('/x', null),
      'POST',
      '/x',
      'null',
    ],
    [
      'PUT sends the JSON of its parameters',
      (t: RequestLayer) => t.put('/x', { a: 1, b: 'c' }),
      'PUT',
      '/x',
      '{"a":1,"b":"c"}',
    ],
    [
      'DELETE sends neither body nor query',
      (t: RequestLayer) => t.delete('/x/1', { a: 1 }),
      'DELETE',
      '/x/1',
      null,
    ],
  ])('%s', async (_name, call, verb, address, body) => {
    // Comes from the same TestBed that setUpTovaro prepared, so its requests land in the same fake
    // backend.
    void call(TestBed.inject(RequestLayer));
    const request = await nextRequest(http);
    expect(request.request.method).toBe(verb);
    expect(request.request.urlWithParams).toBe(BASE + address);
    expect(request.request.body).toBe(body);
    // The header is expected on every verb, including GET and DELETE, which carry no body.
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    answer(request, {});
  });

  // Two calls are open at once and answered in reverse order. Each promise must still settle with
  // its own track, so answers may not be matched to calls by arrival.
  it('hands each of several outstanding answers to the call that sent it', async () => {
    const first = tovaro.getTrack(1);
    const second = tovaro.getTrack(2);
    // With two requests waiting, each is picked by its full address.
    const one = await requestTo(http, `${BASE}/track/1`);
    const two = await requestTo(http, `${BASE}/track/2`);
    answer(two, { track: { track_id: 2 } });
    answer(one, { track: { track_id: 1 } });
    expect(await first).toEqual({ track_id: 1 });
    expect(await second).toEqual({ track_id: 2 });
  });
});
