/*
 * Drives a rendered SearchPage against a fake Tovaro whose list requests stay pending until a test
 * settles them. Each request lands in `calls` in the order sent, so a test can answer out of
 * order, late or with a failure and then check both the page's signals and its DOM. Creating the
 * page already sends the first songs request, which is why later searches start at `calls[1]`.
 * Promise-based tests call `settle` after answering; the typing tests use fake timers instead.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureFlow } from '../../directives/flows/picture-flow';
import { Analytics } from '../../providers/analytics/analytics';
import type { ServiceResponse, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Navigation } from '../../navigation/navigation';
import { SearchPage } from './search';
import type { Segment } from './search-request';

/**
 * One request the page has sent, with the functions that settle its promise, so the test decides
 * when and in which order answers arrive.
 */
interface Call {
  method: string;
  list: string | null | undefined;
  params: unknown;
  resolve: (rows: unknown) => void;
  reject: (error: unknown) => void;
}

const OPERATIONS = {
  tracks: 'getTracks',
  artists: 'getArtists',
  albums: 'getAlbums',
  users: 'getUsers',
};

function setUp() {
  const calls: Call[] = [];
  // The promise executor runs synchronously, so a request is in `calls` as soon as the page has
  // made it, and tests can inspect it without awaiting anything.
  const operation = (method: string) =>
    vi.fn(
      (list: string | null | undefined, params: unknown) =>
        new Promise((resolve, reject) => calls.push({ method, list, params, resolve, reject })),
    );
  // Does nothing until the page asks for the stored user; getCurrentUserRecord then replaces it
  // with the resolver of its own promise.
  let storedRead: (value: unknown) => void = () => undefined;
  const tovaro = {
    signedInUser: signal<UserRecord | undefined>(undefined),
    getTracks: operation('getTracks'),
    getArtists: operation('getArtists'),
    getAlbums: operation('getAlbums'),
    getUsers: operation('getUsers'),
    getCurrentUserRecord: vi.fn(() => new Promise((resolve) => (storedRead = resolve))),
  };
  const analytics = { trackView: vi.fn() };
  const navigation = { navOf: vi.fn(() => null), push: vi.fn() };
  const pictures = {
    pick: vi.fn(),
    send: vi.fn<(...args: unknown[]) => Promise<ServiceResponse | undefined>>(),
    presentMessage: vi.fn(),
  };
  // The fakes have to be registered before createComponent, because SearchPage injects its
  // services while it is being constructed.
  TestBed.configureTestingModule({
    providers: [
      { provide: Tovaro, useValue: tovaro },
      { provide: Analytics, useValue: analytics },
      { provide: Navigation, useValue: navigation },
      { provide: PictureFlow, useValue: pictures },
    ],
  });
  const fixture = TestBed.createComponent(SearchPage);
  // The first change detection runs ngOnInit, which sends the first request and starts reading the
  // stored user. Without it `calls` would still be empty when setUp returns.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Lets the page's promise callbacks run first and renders afterwards; the other way round the
  // DOM would still show the state before the answer. Requests left pending do not hold it up.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return {
    fixture,
    page,
    el,
    calls,
    tovaro,
    analytics,
    pictures,
    settle,
    storedRead: (v: unknown) => storedRead(v),
  };
}

/**
 * Rows have to be objects, since the page filters null and primitive entries out of an answer.
 */
const track = (id: number) => ({ track_id: id, title: `Song ${id}`, has_lyrics: 1 });

describe('SearchPage', () => {
  // With no text or segment from an address, ngOnInit calls getTracks directly instead of going
  // through search(), so these params have no `q`; a later blank search sends `q: ''`.
  it('first loads the top songs, with a spinner until they arrive', async () => {
    const { el, calls, page, settle } = setUp();
    expect(calls.map(({ method, list, params }) => [method, list, params])).toEqual([
      ['getTracks', 'top', { limit: 20 }],
    ]);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    calls[0].resolve([track(1), track(2)]);
    await settle();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelectorAll('app-item-track').length).toBe(2);
    expect(page.count()).toBe(2);
  });

  it('tracks the screen view once the stored user copy has been read', async () => {
    const { analytics, storedRead, settle, page } = setUp();
    expect(analytics.trackView).not.toHaveBeenCalled();
    storedRead({ user_id: 100001 });
    await settle();
    expect(analytics.trackView).toHaveBeenCalledWith('Search');
    expect(page.current_user()).toEqual({ user_id: 100001 });
  });

  // The page sends its request synchronously, so the last call can be read at once. For albums
  // with two spaces, trimming leaves nothing, so the list is 'latest' with limit 10 while `q`
  // keeps both spaces; 'abc' gives a null list and the same limit.
  it.each([
    ['tracks', undefined, 'top', { q: '', limit: 20 }],
    ['tracks', '', 'top', { q: '', limit: 20 }],
    ['tracks', '   ', 'top', { q: '   ', limit: 20 }],
    ['tracks', 'abc', null, { q: 'abc', limit: 20 }],
    ['tracks', ' abc ', null, { q: ' abc ', limit: 20 }],
    ['artists', '', 'top', { q: '', limit: 10 }],
    ['artists', 'abc', null, { q: 'abc', limit: 10 }],
    ['albums', '  ', 'latest', { q: '  ', limit: 10 }],
    ['albums', 'abc', null, { q: 'abc', limit: 10 }],
    ['users', '', 'thoughts', { q: '', limit: 20 }],
    ['users', 'ann', null, { q: 'ann', limit: 20 }],
  ] as const)('searching %s for %j asks for the list %s with %j', (segment, text, list, params) => {
    const { page, calls } = setUp();
    page.searching.set(segment as Segment);
    page.query.set(text);
    page.search();
    const last = calls[calls.length - 1];
    expect([last.method, last.list, last.params]).toEqual([OPERATIONS[segment], list, params]);
  });

  describe('the search box', () => {
    // Restores real timers even when a test fails, so fake ones do not leak into later tests.
    afterEach(() => vi.useRealTimers());

    // Keystrokes as [ms since the previous one, the box's text]; searches as [ms since the first keystroke, q].
    it.each([
      ['one keystroke', [[0, 'a']], [[1000, 'a']]],
      [
        'three quick keystrokes start one search',
        [
          [0, 'a'],
          [300, 'ab'],
          [300, 'abc'],
        ],
        [[1600, 'abc']],
      ],
      [
        'a keystroke just inside the pause postpones it',
        [
          [0, 'a'],
          [999, 'ab'],
        ],
        [[1999, 'ab']],
      ],
      [
        'a pause of 1000 ms between keystrokes searches twice',
        [
          [0, 'a'],
          [1000, 'ab'],
        ],
        [
          [1000, 'a'],
          [2000, 'ab'],
        ],
      ],
      [
        'clearing the box searches the blank text',
        [
          [0, 'abc'],
          [200, ''],
        ],
        [[1200, '']],
      ],
    ] as const)('%s', (_, keystrokes, searches) => {
      // Fake timers must be in place before the page schedules its search, or its setTimeout would
      // run on the real clock.
      vi.useFakeTimers();
      const { el, calls } = setUp();
      const box = el.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
      expect(box.showCancelButton).toBe('never');
      const seen: [number, unknown][] = [];
      let now = 0;
      // Advances one millisecond at a time so that each search is stamped with the exact moment it
      // started. Splicing empties `calls` at each step, so no request is recorded twice.
      const runTo = (end: number) => {
        while (now < end) {
          vi.advanceTimersByTime(1);
          now += 1;
          for (const call of calls.splice(0)) {
            if (call.method === 'getTracks' && call.params !== undefined)
              seen.push([now, (call.params as { q?: string }).q]);
          }
        }
      };
      calls.splice(0); // the first load
      // Time moves on before the keystroke is sent. Gaps of 0, 300 and 300 put the keystrokes at
      // 0, 300 and 600, so the one surviving timer fires at 1600. With a gap of 1000 the first
      // timer fires before the second keystroke can cancel it, but with 999 it is cancelled one
      // millisecond short.
      for (const [gap, text] of keystrokes) {
        runTo(now + gap);
        box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      }
      // Runs well past the 1000 ms pause, so the last search fires and any surplus one would show
      // up too.
      runTo(now + 3000);
      expect(seen).toEqual(searches);
    });

    // The text is stored on the keystroke itself, so the segment change already searches for
    // 'ann'. If search() did not clear the waiting timer, a second getUsers request would follow
    // within the 2000 ms.
    it('a search started by a segment change makes the waiting one needless', () => {
      vi.useFakeTimers();
      const { el, calls, page } = setUp();
      const box = el.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
      box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ann' } }));
      expect(page.query()).toBe('ann');
      page.searching.set('users');
      page.onChangeSegment();
      vi.advanceTimersByTime(2000);
      expect(calls.slice(1).map(({ method, list, params }) => [method, list, params])).toEqual([
        ['getUsers', null, { q: 'ann', limit: 20 }],
      ]);
    });
  });

  it('selecting a segment by hand searches it', () => {
    const { el, calls, page } = setUp();
    const segment = el.querySelector('ion-segment') as HTMLElement;
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'albums' } }));
    expect(page.searching()).toBe('albums');
    const last = calls[calls.length - 1];
    expect([last.method, last.list, last.params]).toEqual([
      'getAlbums',
      'latest',
      { q: '', limit: 10 },
    ]);
  });

  // The first load is answered so that there is a row to remove; the second request stays pending
  // to hold the page in its loading state.
  it('empties the segment and shows the spinner while a search is on its way', async () => {
    const { page, el, calls, settle } = setUp();
    calls[0].resolve([track(1)]);
    await settle();
    page.query.set('x');
    page.search();
    await settle();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(page.results().tracks).toEqual([]);
  });

  // Requests are numbered per segment: the first load is 1, 'ab' is 2 and 'abc' is 3. Only an
  // answer carrying the latest number is applied, so number 2 is dropped although it arrives last.
  it('an older answer arriving after a newer one does not replace it', async () => {
    const { page, calls, settle, el } = setUp();
    calls[0].resolve([]);
    page.query.set('ab');
    page.search();
    page.query.set('abc');
    page.search();
    const [, older, newer] = calls;
    newer.resolve([track(3)]);
    await settle();
    older.resolve([track(1), track(2)]);
    await settle();
    expect(page.results().tracks).toEqual([track(3)]);
    expect(el.querySelectorAll('app-item-track').length).toBe(1);
  });

  // The artists request does not outdate the songs request, because each segment counts its own.
  // The songs answer is therefore stored, while loadComplete looks only at the selected segment,
  // which is still waiting.
  it("an answer for another segment fills its own list and leaves the shown segment's spinner", async () => {
    const { page, calls, settle, el } = setUp();
    page.query.set('abc');
    page.search();
    page.searching.set('artists');
    page.onChangeSegment();
    calls[1].resolve([track(1)]);
    await settle();
    expect(page.results().tracks).toEqual([track(1)]);
    expect(page.loadComplete()).toBe(false);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    calls[2].resolve([{ artist_id: 1, name: 'A' }]);
    await settle();
    expect(el.querySelectorAll('app-item-artist').length).toBe(1);
  });

  // it.each spreads each row into arguments, hence the extra brackets around the empty array. An
  // answer that is not an array counts as an empty list.
  it.each([[[]], [undefined]])('an answer of %j shows the no-results text', async (answer) => {
    const { calls, settle, el } = setUp();
    calls[0].resolve(answer);
    await settle();
    expect(el.textContent).toContain('Sorry, no results found.');
    expect(el.querySelectorAll('app-item-track').length).toBe(0);
  });

  it('a failed search says so and offers to try again; an older failure is ignored', async () => {
    const { page, calls, settle, el } = setUp();
    // The page treats only call failures as a failed search; it rethrows any other error, which
    // would surface as an unhandled rejection.
    const { CallFailure } = await import('../../providers/tovaro/call-failure');
    calls[0].reject(new CallFailure('transport'));
    await settle();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.textContent).toContain('Sorry, an error has occurred');
    const retry = [...el.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Try again'),
    ) as HTMLElement;
    retry.click();
    await settle();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect([calls[1].list, calls[1].params]).toEqual(['top', { q: '', limit: 20 }]);
    page.query.set('a');
    page.search();
    calls[1].reject(new CallFailure('transport')); // superseded by the search for "a"
    await settle();
    expect(el.textContent).not.toContain('Sorry, an error has occurred');
    calls[2].resolve([track(1)]);
    await settle();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelectorAll('app-item-track').length).toBe(1);
  });

  describe('photo search', () => {
    // Leaves the page with one album loaded, a songs search for 'abc' still pending as `calls[2]`,
    // and albums selected, then runs the photo search with the given answer. Starting the 'abc'
    // search has already emptied the songs list.
    async function photoSearch(answer: ServiceResponse | undefined) {
      const setup = setUp();
      const { page, calls, pictures, settle } = setup;
      calls[0].resolve([track(1)]);
      page.searching.set('albums');
      page.search();
      calls[1].resolve([{ album_id: 1, title: 'Al' }]);
      await settle();
      page.searching.set('tracks');
      page.query.set('abc');
      page.search(); // still on its way when the photo's answer comes
      page.searching.set('albums');
      pictures.pick.mockResolvedValue(new Blob(['jpeg']));
      pictures.send.mockResolvedValue(answer);
      await page.openCamera();
      await settle();
      return setup;
    }

    it('switches to songs, uploads a camera picture and shows the songs found', async () => {
      const { page, pictures, calls, settle, el } = await photoSearch({
        message: { description: 'Found it', type: 'success' },
        tracks: [track(7)] as never,
      });
      expect(page.searching()).toBe('tracks');
      expect(pictures.pick).toHaveBeenCalledWith('camera');
      expect(pictures.send).toHaveBeenCalledWith(
        '/tracks/search/image',
        expect.any(Blob),
        page.progress,
      );
      expect(pictures.presentMessage).toHaveBeenCalledWith({
        description: 'Found it',
        type: 'success',
      });
      expect(page.results().tracks).toEqual([track(7)]);
      expect(page.results().albums).toEqual([{ album_id: 1, title: 'Al' }]);
      expect(el.querySelectorAll('app-item-track').length).toBe(1);
      // The photo's answer took songs request number 3, so this one, number 2, no longer matches
      // and is dropped.
      calls[2].resolve([track(1), track(2)]); // the text search answered late
      await settle();
      expect(page.results().tracks).toEqual([track(7)]);
    });

    // The missing `tracks` becomes an empty list and the songs segment counts as answered, so the
    // no-results text replaces the spinner.
    it('an answer without songs empties the list and shows the no-results text', async () => {
      const { page, pictures, el } = await photoSearch({ message: 'No match' as never });
      expect(pictures.presentMessage).toHaveBeenCalledWith('No match');
      expect(page.results().tracks).toEqual([]);
      expect(el.textContent).toContain('Sorry, no results found.');
    });

    // A refusal returns before a new request number is taken or the list is cleared, so the rows
    // from the first load stay.
    it('a refused picture says why and keeps the songs shown before', async () => {
      const { page, calls, pictures, settle, el } = setUp();
      calls[0].resolve([track(1), track(2)]);
      await settle();
      pictures.pick.mockResolvedValue(new Blob(['png']));
      const refusal = { description: 'Please choose a JPEG picture.', type: 'error' as const };
      pictures.send.mockResolvedValue({ status: { success: false }, message: refusal });
      await page.openCamera();
      await settle();
      expect(pictures.presentMessage).toHaveBeenCalledWith(refusal);
      expect(page.results().tracks).toEqual([track(1), track(2)]);
      expect(el.querySelectorAll('app-item-track').length).toBe(2);
      expect(el.textContent).not.toContain('Sorry, no results found.');
    });

    // With no answer from send, upload returns without touching any state. The empty songs list
    // and the unfinished loading come from the 'abc' search that is still pending.
    it('a failed upload or a cancelled picker changes no list', async () => {
      const { page } = await photoSearch(undefined);
      expect(page.results().albums).toEqual([{ album_id: 1, title: 'Al' }]);
      expect(page.results().tracks).toEqual([]);
      expect(page.loadComplete()).toBe(false);
    });
  });
});
