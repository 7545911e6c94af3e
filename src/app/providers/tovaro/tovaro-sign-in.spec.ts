/*
 * Checks when a sign-in token is accepted and how the signed-in state held in memory relates to
 * what the key-value store holds. Setting a token changes memory at once and the store a little
 * later; isAuthenticated is the step that brings a stored token back into memory. The tests act
 * through the client, look into the in-memory store directly, and reach SignInState for roles and
 * the raw user copy. Each test starts from a newly built client.
 */
import { TestBed } from '@angular/core/testing';
import { CONSTANTS } from '../../settings/constants';
import { MemoryKeyValueStore } from '../../platform/storage/testing/memory-key-value-store';
import { SignInState } from './sign-in-state';
import { Tovaro } from './tovaro';
import { makeToken, setUpTovaro } from './testing/tovaro-test-bed';

const DOMAIN = CONSTANTS.APP_SETTING.domain_name;
/**
 * These three keys are spelled out and must equal those in CONSTANTS.APP_SETTING.STORAGE. Renaming
 * one there fails these tests, and it would also leave data already stored under the old name
 * unread.
 */
const TOKEN_KEY = 'pcspqu_fyyt_swjwt';
const USER_KEY = 'tovaro_user';
const INTRO_KEY = 'tovaro_intro_presented';

/**
 * Turns btoa's output into the base64url form used in tokens: "+" becomes "-", "/" becomes "_" and
 * the padding goes. '[100001]' is 8 bytes, so btoa gives 12 characters ending in one "=", and 11
 * remain. btoa throws on characters above code 255, so pass plain text only.
 */
function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Two acceptable tokens that differ in both user and role, so a test can tell whether one fully
 * replaced the other.
 */
const ann = makeToken({ uid: 100001, iss: DOMAIN, role: 'public' });
const bob = makeToken({ uid: 100002, iss: DOMAIN, role: 'admin' });

describe('Tovaro sign-in state', () => {
  let tovaro: Tovaro;
  let store: MemoryKeyValueStore;

  beforeEach(() => ({ tovaro, store } = setUpTovaro()));

  describe('token checks', () => {
    // The last value is the id expected after the check, undefined meaning refused. The limit is
    // inclusive, so 100000 passes and 99999 does not, and numeric text is converted, '100042'
    // giving the number 100042. The issuer must match exactly, letter case included. A role is not
    // needed to sign in.
    it.each([
      ['uid one below the minimum', { uid: 99999, iss: DOMAIN }, undefined],
      ['uid at the minimum', { uid: 100000, iss: DOMAIN }, 100000],
      ['uid as numeric text', { uid: '100042', iss: DOMAIN }, 100042],
      ['uid as text below the minimum', { uid: '99999', iss: DOMAIN }, undefined],
      ['uid as other text', { uid: 'abc', iss: DOMAIN }, undefined],
      ['uid as empty text', { uid: '', iss: DOMAIN }, undefined],
      ['uid missing', { iss: DOMAIN }, undefined],
      ['uid true', { uid: true, iss: DOMAIN }, undefined],
      ['iss in other letter case', { uid: 100000, iss: DOMAIN.toUpperCase() }, undefined],
      ['iss with a trailing dot', { uid: 100000, iss: `${DOMAIN}.` }, undefined],
      ['iss missing', { uid: 100000 }, undefined],
      ['no role', { uid: 100003, iss: DOMAIN }, 100003],
    ])('%s', async (_name, claims, expectedId) => {
      const token = makeToken(claims);
      // Puts the token straight into the store, so isAuthenticated has to read and check it. It
      // must be awaited before the two getters, which only report what is already in memory.
      store.values.set(TOKEN_KEY, token);
      expect(await tovaro.isAuthenticated()).toBe(expectedId !== undefined);
      expect(tovaro.getCurrentUserId()).toBe(expectedId);
      expect(tovaro.getUserToken()).toBe(expectedId === undefined ? undefined : token);
    });

    const header = base64Url('{"alg":"HS256"}');
    const good = base64Url(JSON.stringify({ uid: 100001, iss: DOMAIN }));
    // Besides broken encodings, these cover payloads that parse as JSON but are no object of
    // claims: an array, a text, null and a bare number. They must be refused quietly, not fail
    // when a claim is looked up on them.
    it.each([
      ['a single part', 'not-a-token'],
      ['two parts', `${header}.${good}`],
      ['four parts', `${header}.${good}.sig.extra`],
      ['a payload that is not base64url', `${header}.%%%!.sig`],
      ['a payload of impossible length', `${header}.${good}x.sig`],
      ['a payload that is not JSON', `${header}.${base64Url('uid=100001')}.sig`],
      ['a JSON array', `${header}.${base64Url('[100001]')}.sig`],
      ['a JSON text', `${header}.${base64Url('"100001"')}.sig`],
      ['JSON null', `${header}.${base64Url('null')}.sig`],
      ['a JSON number', `${header}.${base64Url('100001')}.sig`],
      ['an empty token', ''],
    ])('a token with %s never throws and is refused', async (_name, token) => {
      // Tries the token both ways in: handed over directly, then found in the store.
      expect(() => tovaro.setUserCredentials(token)).not.toThrow();
      store.values.set(TOKEN_KEY, token);
      expect(await tovaro.isAuthenticated()).toBe(false);
      expect(tovaro.getCurrentUserId()).toBeUndefined();
    });

    // The cast gets undefined past the type checker, as a value from untyped data could at run
    // time.
    it('a token that is not text never throws', () => {
      expect(() => tovaro.setUserCredentials(undefined as unknown as string)).not.toThrow();
      expect(tovaro.getCurrentUserId()).toBeUndefined();
    });
  });

  describe('setUserToken', () => {
    it('stores the token and signs the user in', async () => {
      tovaro.setUserToken(ann);
      expect(tovaro.getCurrentUserId()).toBe(100001);
      expect(tovaro.getUserToken()).toBe(ann);
      // setUserToken returns nothing to await, so the test polls until the write has reached the
      // store.
      await vi.waitFor(() => expect(store.values.get(TOKEN_KEY)).toBe(ann));
    });

    // The role is replaced along with the id. Roles are not ranked either: bob is 'admin' and
    // therefore not 'public'.
    it('a passing token replaces the state of another signed-in user', () => {
      tovaro.setUserToken(ann);
      tovaro.setUserToken(bob);
      expect(tovaro.getCurrentUserId()).toBe(100002);
      expect(tovaro.getUserToken()).toBe(bob);
      expect(TestBed.inject(SignInState).isAuthorized('admin')).toBe(true);
      expect(TestBed.inject(SignInState).isAuthorized('public')).toBe(false);
    });

    // A uid of 5 is below the minimum. Memory and store then differ on purpose: ann stays signed
    // in with her own token while the store holds the refused one.
    it('a failing token while signed in is stored and the state stays', async () => {
      const failing = makeToken({ uid: 5, iss: DOMAIN });
      tovaro.setUserToken(ann);
      tovaro.setUserToken(failing);
      expect(tovaro.getCurrentUserId()).toBe(100001);
      expect(tovaro.getUserToken()).toBe(ann);
      expect(await tovaro.isAuthenticated()).toBe(true);
      expect(store.values.get(TOKEN_KEY)).toBe(failing);
    });

    // The uid would pass here; the foreign issuer alone causes the refusal.
    it('a failing token while signed out is stored and does not sign in', async () => {
      const failing = makeToken({ uid: 100001, iss: 'other.example' });
      tovaro.setUserToken(failing);
      expect(await tovaro.isAuthenticated()).toBe(false);
      expect(store.values.get(TOKEN_KEY)).toBe(failing);
    });
  });

  describe('restoring', () => {
    // The getters and role checks work from memory alone, so startup code must await
    // isAuthenticated before relying on them.
    it('knows nothing before isAuthenticated, even with a good token stored', async () => {
      store.values.set(TOKEN_KEY, ann);
      expect(tovaro.getCurrentUserId()).toBeUndefined();
      expect(tovaro.getUserToken()).toBeUndefined();
      expect(TestBed.inject(SignInState).isAuthorized('public')).toBe(false);
      expect(await tovaro.isAuthenticated()).toBe(true);
      expect(tovaro.getCurrentUserId()).toBe(100001);
      expect(tovaro.getUserToken()).toBe(ann);
    });

    it('completes with false when nothing is stored', async () => {
      expect(await tovaro.isAuthenticated()).toBe(false);
    });

    // A good token is present, but reading its key fails. The caller gets false, not a rejection.
    it('completes with false when the store cannot be read', async () => {
      store.values.set(TOKEN_KEY, ann);
      store.failing.add(TOKEN_KEY);
      expect(await tovaro.isAuthenticated()).toBe(false);
    });
  });

  describe('isAuthorized', () => {
    // One matching role is enough, a single text counts as a list of one, and an empty list admits
    // nobody.
    it.each([
      ['public', true],
      [['public'], true],
      [['admin', 'public'], true],
      ['admin', false],
      [['admin'], false],
      [[], false],
    ])('with the role public and %j gives %s', (roles, expected) => {
      tovaro.setUserCredentials(ann);
      expect(TestBed.inject(SignInState).isAuthorized(roles)).toBe(expected);
    });

    // The list holding the word 'undefined' guards against a missing role being turned into text
    // and then matching it.
    it('is false for every role list when the token has no role', () => {
      tovaro.setUserCredentials(makeToken({ uid: 100001, iss: DOMAIN }));
      expect(tovaro.getCurrentUserId()).toBe(100001);
      for (const roles of ['admin', 'public', ['admin', 'public'], ['undefined'], ['']]) {
        expect(TestBed.inject(SignInState).isAuthorized(roles)).toBe(false);
      }
    });

    it('is false when signed out', () => {
      expect(TestBed.inject(SignInState).isAuthorized(['admin', 'public'])).toBe(false);
    });
  });

  describe('logout and clearAll', () => {
    // Fills all three keys, so the tests below can tell which ones each call removes. The user
    // copy is stored as JSON text.
    beforeEach(async () => {
      tovaro.presentedIntro();
      tovaro.setUserToken(ann);
      tovaro.setCurrentUser({ user_id: 100001, username: 'ann' });
      expect(await TestBed.inject(SignInState).getCurrentUser()).toBe(
        '{"user_id":100001,"username":"ann"}',
      );
    });

    it('logout signs out, drops the token and the user copy and keeps the intro flag', async () => {
      expect(tovaro.signedInUser()?.username).toBe('ann');
      tovaro.logout();
      // The next user signed in here never sees the last one's record.
      expect(tovaro.signedInUser()).toBeUndefined();
      expect(tovaro.getCurrentUserId()).toBeUndefined();
      expect(tovaro.getUserToken()).toBeUndefined();
      expect(await tovaro.isAuthenticated()).toBe(false);
      expect(await TestBed.inject(SignInState).getCurrentUser()).toBeNull();
      expect(await tovaro.presentIntro()).toBeTruthy();
      // Comparing the keys shows that the token and user entries are removed, not left behind with
      // blank values.
      expect([...store.values.keys()]).toEqual([INTRO_KEY]);
    });

    // Unlike logout, this also forgets that the intro was shown, so presentIntro gives null again.
    it('clearAll empties the store, the intro flag included', async () => {
      tovaro.clearAll();
      expect(await tovaro.isAuthenticated()).toBe(false);
      expect(await tovaro.presentIntro()).toBeNull();
      expect(store.values.size).toBe(0);
    });
  });

  describe('stored user copy', () => {
    it.each([
      ['a record', { user_id: 100001 }, { user_id: 100001 }],
      ['no record', undefined, undefined],
    ])('setCurrentUser with %s reads back as %j', async (_name, user, expected) => {
      tovaro.setCurrentUser(user);
      expect(await tovaro.getCurrentUserRecord()).toEqual(expected);
      // The same record is at hand for the screens open in this run, without reading the store.
      expect(tovaro.signedInUser()).toEqual(expected);
    });

    // Valid JSON is not enough: an array, a text or an object without user_id also reads back as
    // undefined.
    it.each(['not json', '[1]', '"text"', '{"username":"no id"}'])(
      'a stored %s does not read back as a record',
      async (text) => {
        store.values.set(USER_KEY, text);
        expect(await tovaro.getCurrentUserRecord()).toBeUndefined();
      },
    );

    // The raw copy reports absence as null, the parsed record as undefined.
    it('nothing stored yields nothing', async () => {
      expect(await TestBed.inject(SignInState).getCurrentUser()).toBeNull();
      expect(await tovaro.getCurrentUserRecord()).toBeUndefined();
    });
  });

  // Resetting the test module drops everything in memory, and passing the same store to the new
  // client imitates a restart. The wait must come first, so that the token is in the store before
  // the old client goes.
  it('starts signed out in a new run whatever the store holds', async () => {
    tovaro.setUserToken(ann);
    await vi.waitFor(() => expect(store.values.get(TOKEN_KEY)).toBe(ann));
    TestBed.resetTestingModule();
    const next = setUpTovaro(store).tovaro;
    expect(next.getCurrentUserId()).toBeUndefined();
    expect(await next.isAuthenticated()).toBe(true);
  });
});
