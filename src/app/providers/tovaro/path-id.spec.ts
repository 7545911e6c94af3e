/*
 * Checks that identifiers are validated before they become part of a request path. One table of
 * operations is run against the HTTP testing backend twice: with unusable values, which must
 * reject without a request, and with a usable one, which must appear in the address.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { CONSTANTS } from '../../settings/constants';
import { CallFailure } from './call-failure';
import { isUsableId } from './path-id';
import { Tovaro } from './tovaro';
import { answer, nextRequest, setUpTovaro } from './testing/tovaro-test-bed';

const BASE = CONSTANTS.APP_SETTING.api_base_url;

// Every operation that puts an identifier from a record into its path.
const operations: [string, (t: Tovaro, id: never) => Promise<unknown>][] = [
  ['getUser', (t, id) => t.getUser(id)],
  ['getThought', (t, id) => t.getThought(id)],
  ['getThoughtComments', (t, id) => t.getThoughtComments(id)],
  ['getTrack', (t, id) => t.getTrack(id)],
  ['getArtist', (t, id) => t.getArtist(id)],
  ['getAlbum', (t, id) => t.getAlbum(id)],
  ['updateEureka', (t, id) => t.updateEureka(id, true)],
  ['updateFollowUser', (t, id) => t.updateFollowUser(id, true)],
  ['deleteThought', (t, id) => t.deleteThought(id)],
  ['deleteComment', (t, id) => t.deleteComment(id)],
];

/**
 * Plain conversion would not be enough to refuse these: `Number('1e3')` is 1000 and `Number(null)`
 * is 0.
 */
const unusable = [
  '402/delete?x=',
  '../user/5',
  '4 02',
  '',
  '-3',
  '1e3',
  4.5,
  NaN,
  null,
  undefined,
  {},
];

describe('identifiers in paths', () => {
  let tovaro: Tovaro;
  let http: HttpTestingController;
  beforeEach(() => ({ tovaro, http } = setUpTovaro()));
  afterEach(() => http.verify());

  it.each(operations)(
    '%s sends nothing for an identifier that is not a whole number',
    async (_n, call) => {
      for (const id of unusable) {
        await expect(call(tovaro, id as never)).rejects.toMatchObject({ reason: 'bad-id' });
      }
      http.expectNone(() => true);
    },
  );

  it.each(operations)(
    '%s puts a whole number, also one given as text, into its path',
    async (_n, call) => {
      // Text passes at run time although the operations declare numbers; `never` gets it past the
      // compiler.
      const pending = call(tovaro, '402' as never);
      const request = await nextRequest(http);
      // The closing group ends the identifier at 402 but still allows a suffix such as
      // `/eureka/add`.
      expect(request.request.url).toMatch(new RegExp(`^${BASE}/[a-z/]+/402(/|$)`));
      answer(request, {});
      await pending;
    },
  );

  // Unchecked, the path would be `/thought/402/delete?x=/eureka/add`: the deletion path, with the
  // intended action pushed into the query.
  it('the Eureka of a poisoned feed record never becomes a removal', async () => {
    await expect(tovaro.updateEureka('402/delete?x=' as never, true)).rejects.toBeInstanceOf(
      CallFailure,
    );
    http.expectNone(() => true);
  });

  // The last sum rounds to 2 to the power of 53, just beyond the safe integers.
  it.each([
    [402, true],
    ['402', true],
    [0, true],
    ['402/delete', false],
    [Number.MAX_SAFE_INTEGER + 2, false],
  ])('isUsableId(%j) is %s', (id, usable) => {
    expect(isUsableId(id)).toBe(usable);
  });
});
