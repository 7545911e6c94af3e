/*
 * Drives the song page through its rendered elements, with the service, navigation, analytics and
 * action sheets replaced by fakes. `setup` builds the page and records each request as a deferred
 * answer, so a test decides in which order lyrics, fresh record and pages of thoughts arrive, and
 * can look at the page while one is still open. A test usually resolves or rejects an answer,
 * awaits `settle`, then reads the elements or the recorded calls. Answers are kept in the order of
 * the calls, so an index picks the nth request of its kind.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendar, volumeHigh } from 'ionicons/icons';
import { Header } from '../../directives/header/header';
import { Thought } from '../../directives/thought/thought';
import type { CardBuilder } from '../../directives/thought-list/card-builder';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { Analytics } from '../../providers/analytics/analytics';
import { ShareSheet } from '../../platform/share/share-sheet';
import { CONSTANTS } from '../../settings/constants';
import { DEPLOYMENT } from '../../settings/settings';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type {
  Params,
  ThoughtRecord,
  TrackRecord,
  UserRecord,
} from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Navigation } from '../../navigation/navigation';
import { TrackPage } from './track';
import type { LyricsLine } from '../../directives/lyrics-lines/lyrics-lines';

/**
 * A promise whose outcome is decided from outside, so that the page can be examined while a
 * request is still open.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` on the declarations tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The cast lets a record carry just the fields set here. `body_short` equals `body`, so a check on
 * the text holds whichever of the two a card prints.
 */
const thought = (id: number, body = `thought ${id}`) =>
  ({
    thought_id: id,
    body,
    body_short: body,
    user: { user_id: 100002, username: 'ana' },
    track: { track_id: 1, title: 'Song' },
  }) as ThoughtRecord;
/**
 * Ids run on from `from`: page(11, 3) gives 11, 12 and 13, which follow page(1, 10) without
 * repeating an id.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => thought(from + i));

/**
 * A full record, from which a test takes a value away by overriding it with undefined. Its count
 * of 12 makes the page open on Meanings without asking for lyrics, and its picture makes the fresh
 * record wait until that picture has settled.
 */
const SONG: TrackRecord = {
  track_id: 42,
  title: 'Hello',
  artists: [{ artist_id: 3, name: 'Adele' }],
  release_date: '2015-10-23',
  genres: [{ name: 'Pop' }, { name: 'Soul' }],
  cover_image_url_large: 'given.jpg',
  thought_count: 12,
  youtube_id: 'YQHsXMglC9A',
  sp_id: '4sPmO7',
};
const USER = { user_id: 100001, username: 'me' } as UserRecord;

/**
 * Builds the page over the fakes and renders it once. `given` is spread over SONG, so an explicit
 * undefined removes a value. By default the picture is reported as come, so `freshCalls[0]` and
 * `thoughtCalls[0]` exist as soon as this returns, and tests answer them without settling first.
 * `lyricsCalls[0]` is there that early only for a song without thoughts.
 */
function setup(
  given: Partial<TrackRecord> = {},
  { pictureCame = true, line }: { pictureCame?: boolean; line?: LyricsLine } = {},
) {
  const lyricsCalls: Deferred<TrackRecord | undefined>[] = [];
  const freshCalls: Deferred<TrackRecord | undefined>[] = [];
  const thoughtCalls: { params: Params; answer: Deferred<ThoughtRecord[] | undefined> }[] = [];
  const tovaro = {
    signedInUser: signal<UserRecord | undefined>(undefined),
    getCurrentUserRecord: vi.fn(async () => USER),
    getUserToken: vi.fn(() => 'h.p.s'),
    presentToast: vi.fn(),
    getThoughts: vi.fn((_list: string, params: Params) => {
      // Recorded when the call is made, not when it is answered, so the length of the array also
      // tells how many requests were sent.
      const answer = deferred<ThoughtRecord[] | undefined>();
      thoughtCalls.push({ params, answer });
      return answer.promise;
    }),
    getTrack: vi.fn((_id: number, params?: Params) => {
      const answer = deferred<TrackRecord | undefined>();
      // A truthy `lyrics` parameter marks a lyrics request. The fresh record is asked for with the
      // id alone, so its calls have no params and land in `freshCalls`.
      (params?.['lyrics'] ? lyricsCalls : freshCalls).push(answer);
      return answer.promise;
    }),
  };
  // `presentModal` resolves to undefined by default, which the page takes as a form closed without
  // a post. A test that wants a posted thought queues one before the tap.
  const navigation = {
    navOf: vi.fn(() => null),
    push: vi.fn(async () => undefined),
    presentModal: vi.fn(async (): Promise<unknown> => undefined),
    presentPopover: vi.fn(async () => undefined),
  };
  const analytics = { trackView: vi.fn() };
  // Keeps the options of each sheet created. Presenting does nothing, so a test makes its choice
  // by calling a button's handler itself.
  const sheets: ActionSheetOptions[] = [];
  const actionSheets = {
    create: vi.fn(async (options: ActionSheetOptions) => {
      sheets.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Tovaro, useValue: tovaro },
      { provide: Navigation, useValue: navigation },
      { provide: Analytics, useValue: analytics },
      { provide: AppPlatform, useValue: { isIos: false } },
      { provide: SystemBrowser, useValue: { open: vi.fn(async () => true) } },
      { provide: ActionSheetController, useValue: actionSheets },
    ],
  });
  const fixture: ComponentFixture<TrackPage> = TestBed.createComponent(TrackPage);
  // Inputs go in before the first change detection, so the page starts out with its song, and with
  // the line if there is one, instead of receiving them later.
  fixture.componentRef.setInput('track', { ...SONG, ...given });
  if (line) fixture.componentRef.setInput('line', line);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // This is the instance the page itself listens to, so emitting its output by hand has the same
  // effect as the picture loading.
  const header = fixture.debugElement.query(By.directive(Header)).injector.get(Header);
  // The given picture has come (the test document fetches none).
  if (pictureCame) header.pictureSettled.emit();

  // Cards are built one a frame: settling lets those frames run too.
  const cards = (fixture.componentInstance as unknown as { cards: CardBuilder<unknown> }).cards;
  const settle = async () => {
    // One round is not enough: rendering an answer can queue cards, and building those can bring
    // more to render. Each round waits, renders, then lets the queued cards be built.
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      fixture.detectChanges();
      await cards.whenBuilt();
    }
    // Gives way to a whole task, not just to promise callbacks, so that work the page put off to a
    // later task has run before the last render.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Runs of white space become one space, so an expected phrase matches even where the template
  // breaks the line.
  const text = () => el.textContent?.replace(/\s+/g, ' ') ?? '';
  const tapSegment = async (value: 'thought' | 'lyrics') => {
    el.querySelector<HTMLElement>(`ion-segment-button[value="${value}"]`)!.click();
    // The change event is sent whether or not the value is already selected, so repeated taps on
    // "Lyrics" reach the page too.
    el.querySelector('ion-segment')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value } }),
    );
    await settle();
  };
  // Counts calls made, so a request that failed or is still open counts as well.
  const lyricsRequests = () =>
    tovaro.getTrack.mock.calls.filter(([, params]) => params?.['lyrics'] === 1).length;
  return {
    fixture,
    el,
    header,
    tovaro,
    navigation,
    analytics,
    lyricsCalls,
    freshCalls,
    thoughtCalls,
    settle,
    text,
    tapSegment,
    lyricsRequests,
    sheets,
  };
}

// Tab bars are looked up in the whole document, not inside the page, so one left behind would
// still be found by the next test.
afterEach(() => {
  document.querySelectorAll('ion-tab-bar').forEach((bar) => bar.remove());
});

describe('TrackPage', () => {
  describe('requests at creation and on "Lyrics" taps', () => {
    // The numbers are the thought count, the taps before the answer, the taps after it and the
    // lyrics requests expected in total. With 12, 2, 0, 1 the page opens on Meanings and asks for
    // nothing, the first tap sends the request, and the second finds it still open, so the total
    // stays 1.
    it.each<[string, number, number, number, number, 'thought' | 'lyrics']>([
      ['a song without thoughts asks for the lyrics at once', 0, 0, 0, 1, 'lyrics'],
      ['…and a tap before the answer sends nothing more', 0, 1, 0, 1, 'lyrics'],
      ['…nor taps after it', 0, 0, 2, 1, 'lyrics'],
      ['a song with thoughts sends no lyrics request by itself', 12, 0, 0, 0, 'thought'],
      ['a tap on "Lyrics" asks for them once', 12, 1, 0, 1, 'lyrics'],
      ['two taps before the answer still ask once', 12, 2, 0, 1, 'lyrics'],
      ['taps after the answer send nothing', 12, 1, 2, 1, 'lyrics'],
    ])('%s', async (_name, thoughtCount, tapsBefore, tapsAfter, requests, shown) => {
      const t = setup({ thought_count: thoughtCount });
      await t.settle();
      for (let i = 0; i < tapsBefore; i++) await t.tapSegment('lyrics');
      // For a song with thoughts and no tap this array is empty, so nothing is answered and the
      // page stays on Meanings.
      t.lyricsCalls.forEach((call) => call.resolve({ ...SONG, lyrics: 'la la' }));
      await t.settle();
      for (let i = 0; i < tapsAfter; i++) await t.tapSegment('lyrics');
      expect(t.lyricsRequests()).toBe(requests);
      expect(t.el.querySelector('section')!.getAttribute('aria-label')).toBe(
        shown === 'lyrics' ? 'Lyrics' : 'Meanings',
      );
    });

    it('sends the first page of thoughts, the stored user and one fresh record, whatever the song', async () => {
      for (const thought_count of [0, 3]) {
        // Two pages are built in one test, and TestBed refuses a new configuration once a
        // component exists, so it is reset before each `setup`.
        TestBed.resetTestingModule();
        const t = setup({ thought_count });
        await t.settle();
        expect(t.tovaro.getThoughts.mock.calls).toEqual([
          ['track', { track_id: 42, offset: 0, limit: 10 }],
        ]);
        // Comparing the argument lists with [[42]] checks the number of fresh-record calls and the
        // id together.
        expect(t.tovaro.getTrack.mock.calls.filter(([, params]) => !params)).toEqual([[42]]);
        expect(t.tovaro.getCurrentUserRecord).toHaveBeenCalledTimes(1);
      }
    });

    it('asks again after a failed lyrics request, and offers to try again meanwhile', async () => {
      const t = setup({ thought_count: 0 });
      await t.settle();
      expect(t.el.querySelector('section ion-spinner')).not.toBeNull();
      // The failure has to end the pending state. If it did not, the tap below would count as one
      // made before the answer and send nothing, and the total would stay at 1.
      t.lyricsCalls[0].reject(new CallFailure('transport'));
      await t.settle();
      expect(t.el.querySelector('section ion-spinner')).toBeNull();
      expect(t.text()).toContain('Sorry, an error has occurred');
      await t.tapSegment('lyrics');
      expect(t.lyricsRequests()).toBe(2);
      expect(t.el.querySelector('section ion-spinner')).not.toBeNull();
    });
  });

  describe('lyrics', () => {
    const LYRICS: TrackRecord = {
      ...SONG,
      lyrics: 'Hello, it’s me\nI was wondering',
      lyrics_writer: 'Adele Adkins, Greg Kurstin',
      lyrics_copyright: 'Universal Music Publishing Group',
    };

    it.each([['lyrics first'], ['fresh record first']])(
      'keep their fields when the fresh record arrives (%s)',
      async (order) => {
        const t = setup({ thought_count: 0 });
        await t.settle();
        // Has another title and no lyrics fields, so either order can go wrong in its own way:
        // arriving last, it could wipe out the lyrics; arriving first, its title could be
        // overwritten by the plain "Hello" that comes with the lyrics.
        const fresh = { ...SONG, title: 'Hello (fresh)' };
        if (order === 'lyrics first') {
          t.lyricsCalls[0].resolve(LYRICS);
          await t.settle();
          t.freshCalls[0].resolve(fresh);
        } else {
          t.freshCalls[0].resolve(fresh);
          await t.settle();
          t.lyricsCalls[0].resolve(LYRICS);
        }
        await t.settle();
        expect(t.el.querySelector('.header__title')!.textContent).toBe('Hello (fresh)');
        expect(t.el.querySelector('.lyrics__text')!.textContent).toBe(LYRICS.lyrics);
        expect(t.text()).toContain('Song Lyrics');
        expect(t.text()).toContain('Lyrics Licensed & Provided by LyricFind');
        expect(t.text()).toContain('Writer(s): Adele Adkins, Greg Kurstin');
        expect(t.text()).toContain('Copyright: Universal Music Publishing Group');
      },
    );

    it('leave out an attribution line the service has no value for', async () => {
      const t = setup({ thought_count: 0 });
      t.lyricsCalls[0].resolve({ ...LYRICS, lyrics_writer: '' });
      await t.settle();
      const lines = [...t.el.querySelectorAll('.lyrics__credits p')].map((p) => p.textContent);
      // The whole list is compared, so a writer paragraph left standing without a name would fail
      // as an extra entry.
      expect(lines).toEqual([
        'Lyrics Licensed & Provided by LyricFind',
        'Copyright: Universal Music Publishing Group',
      ]);
    });

    it.each<[string, TrackRecord | undefined]>([
      ['an answer without a song', undefined],
      ['a song with empty lyrics', { ...SONG, lyrics: '' }],
      ['a song without lyrics', { ...SONG }],
    ])('show the no-lyrics texts for %s', async (_name, answer) => {
      const t = setup({ thought_count: 0 });
      // All three answers resolve, so they mean that there is nothing to show, not that the
      // request failed. They get texts of their own, without the "Song Lyrics" heading.
      t.lyricsCalls[0].resolve(answer);
      await t.settle();
      expect(t.text()).toContain("Sorry, we don't have the lyrics to this song.");
      expect(t.text()).toContain('Please check back in a little while.');
      expect(t.text()).not.toContain('Song Lyrics');
    });
  });

  describe('the picture before the fresh record', () => {
    // Leaves out the lyrics request, which passes params, so only calls for the fresh record are
    // counted.
    const freshAsks = (t: ReturnType<typeof setup>) =>
      t.tovaro.getTrack.mock.calls.filter(([, params]) => !params).length;
    // Runs even when a test fails halfway. With the fake clock left in place, the `setTimeout`
    // inside `settle` would never fire and later tests would hang.
    afterEach(() => vi.useRealTimers());

    // The number is how many fresh-record requests have gone out before the picture is reported as
    // settled.
    it.each<[string, Partial<TrackRecord>, number]>([
      ['a given picture: asked for once it has come', {}, 0],
      [
        'a picture named by its sizes only: the same',
        {
          cover_image_url_large: undefined,
          cover_image_url_small: 'https://pictures.test/s.jpg',
          cover_image_url_medium: 'https://pictures.test/m.jpg',
        },
        0,
      ],
      [
        'no picture: asked for at once, since it brings one',
        { cover_image_url_large: undefined },
        1,
      ],
    ])('%s', async (_name, given, atOnce) => {
      const t = setup(given, { pictureCame: false });
      await t.settle();
      expect(freshAsks(t)).toBe(atOnce);
      // Emitted twice because a repeated signal must not ask again. In the last row the request
      // has already gone out, so there neither signal may send another.
      t.header.pictureSettled.emit();
      t.header.pictureSettled.emit();
      await t.settle();
      expect(freshAsks(t)).toBe(1);
    });

    it('a picture that takes too long waits no more than two seconds', async () => {
      // Installed before `setup`, so that the timer the page starts is a fake one. `settle` is not
      // used in this test, since its own timeout would wait on the stopped clock.
      vi.useFakeTimers();
      const t = setup({}, { pictureCame: false });
      // One millisecond short of the limit, so nothing is sent yet; the next one makes 2000 and
      // sends the request. A picture that settles after that must not send a second.
      vi.advanceTimersByTime(1999);
      expect(freshAsks(t)).toBe(0);
      vi.advanceTimersByTime(1);
      expect(freshAsks(t)).toBe(1);
      t.header.pictureSettled.emit();
      expect(freshAsks(t)).toBe(1);
    });
  });

  describe('the fresh record', () => {
    const header = (t: ReturnType<typeof setup>) =>
      t.fixture.debugElement.query(By.directive(Header)).injector.get(Header);

    it.each<[string, string | undefined, string]>([
      ['a given picture stays', 'given.jpg', 'given.jpg'],
      ['a missing picture comes from the fresh record', undefined, 'fresh.jpg'],
    ])('%s', async (_name, given, shown) => {
      const t = setup({ cover_image_url_large: given });
      t.freshCalls[0].resolve({ ...SONG, cover_image_url_large: 'fresh.jpg' });
      await t.settle();
      // Only a missing picture is filled in. Swapping a given one for the fresh record's would
      // change the header while it is being looked at.
      expect(header(t).backgroundImageURL()).toBe(shown);
      expect(t.analytics.trackView.mock.calls).toEqual([['Track']]);
    });

    it.each<[string, (answer: Deferred<TrackRecord | undefined>) => void]>([
      ['holds no song', (answer) => answer.resolve(undefined)],
      ['fails', (answer) => answer.reject(new CallFailure('not-json'))],
    ])('keeps the given record when the answer %s', async (_name, settleAnswer) => {
      const t = setup();
      settleAnswer(t.freshCalls[0]);
      await t.settle();
      expect(t.el.querySelector('.header__title')!.textContent).toBe('Hello');
      // The screen view goes with a fresh record that really came, so neither an answer without a
      // song nor a failure reports one.
      expect(t.analytics.trackView).not.toHaveBeenCalled();
    });

    // The slash is a span of its own and appears as soon as either side has something: a date
    // alone gives "2015" and "/". An unreadable date counts as no date, so with no genres either
    // the list is empty.
    it.each<[string, Partial<TrackRecord>, string[]]>([
      ['neither date nor genres', { release_date: undefined, genres: undefined }, []],
      ['a date alone', { genres: [] }, ['2015', '/']],
      ['genres alone', { release_date: undefined }, ['/', 'Pop', 'Soul']],
      ['an unreadable date', { release_date: 'soon', genres: [] }, []],
    ])('headline facts with %s', async (_name, given, facts) => {
      const t = setup(given);
      await t.settle();
      const shown = [...t.el.querySelectorAll('.header__facts > span')].map((span) =>
        span.textContent!.trim(),
      );
      expect(shown).toEqual(facts);
    });

    it('keeps the room of the facts row until the full record says there is none', async () => {
      const t = setup({ release_date: undefined, genres: undefined });
      await t.settle();
      const room = () => t.el.querySelector('.header__facts--room');
      expect(room()).not.toBeNull();
      // An empty genre list says that there are none, while the undefined in the given record left
      // that open. Only now can the reserved row go.
      t.freshCalls[0].resolve({ ...SONG, release_date: undefined, genres: [] });
      await t.settle();
      expect([room(), t.el.querySelector('.header__facts')]).toEqual([null, null]);
    });

    it('shows the year of a 1 January release west of UTC, and keeps it when the fresh record has no date', async () => {
      // Midnight UTC on 1 January 2016 is still 31 December 2015 in Los Angeles, so a date read as
      // UTC would show 2015 here.
      vi.stubEnv('TZ', 'America/Los_Angeles');
      try {
        const t = setup({ release_date: '2016-01-01', genres: [] });
        await t.settle();
        const year = () => t.el.querySelector('.header__facts > span')!.textContent!.trim();
        expect(year()).toBe('2016');
        // Brings genres but no date. If the given date were lost in the merge, the first span
        // would be the "/" that stands before the genres, not the year.
        t.freshCalls[0].resolve({ ...SONG, release_date: undefined });
        await t.settle();
        expect(year()).toBe('2016');
      } finally {
        // In `finally`, so that a failed expectation does not leave the zone set for the tests
        // that follow.
        vi.unstubAllEnvs();
      }
    });

    it('shows the headline: credit, year and genres', async () => {
      // The icon's image sits in a CSS custom property, so the icon is recognised by finding the
      // ionicons data inside it. A span without an icon gives undefined; an image that matches
      // neither is returned as it is, so that it shows up in the failure message.
      const iconName = (icon: HTMLElement | null) => {
        const image = icon?.style.getPropertyValue('--mask-icon-image');
        if (image === undefined) return undefined;
        return image.includes(calendar)
          ? 'calendar'
          : image.includes(volumeHigh)
            ? 'volume-high'
            : image;
      };
      const t = setup();
      await t.settle();
      const facts = [...t.el.querySelectorAll('.header__facts > span')].map((span) => [
        span.textContent!.trim(),
        iconName(span.querySelector<HTMLElement>('app-mask-icon')),
      ]);
      expect(facts).toEqual([
        ['2015', 'calendar'],
        ['/', undefined],
        ['Pop', 'volume-high'],
        ['Soul', 'volume-high'],
      ]);
      t.el.querySelector<HTMLElement>('.header__credit a')!.click();
      // The artist page is handed the artist's whole record from the song, not just an id.
      expect(t.navigation.push).toHaveBeenCalledWith(t.el, 'artist', { artist: SONG.artists![0] });
    });
  });

  describe('meanings', () => {
    it('shows a spinner until the first answer, then the empty-list texts', async () => {
      const t = setup();
      await t.settle();
      expect(t.el.querySelector('section app-thought-skeleton')).not.toBeNull();
      // An empty list is an answer too: it must end the loading state just as a list with cards
      // does.
      t.thoughtCalls[0].answer.resolve([]);
      await t.settle();
      expect(t.el.querySelector('section app-thought-skeleton')).toBeNull();
      expect(t.text()).toContain('No interprets posted for this song yet.');
      expect(t.text()).toContain('Click here to be the first!');
    });

    it('shows the cards without their song line, then asks for offset 10 at the end', async () => {
      const t = setup();
      t.thoughtCalls[0].answer.resolve(page(1, 10));
      await t.settle();
      expect(t.text()).toContain('Thoughts & Meanings');
      const cards = t.fixture.debugElement.queryAll(By.directive(Thought));
      expect(cards).toHaveLength(10);
      // `showTrack` is a signal, hence the call. Each card on this page is about the same song, so
      // the song line would only repeat the header.
      expect(cards.every((card) => card.componentInstance.showTrack() === false)).toBe(true);
      expect(cards[0].componentInstance.current_user()).toEqual(USER);

      const infinite = t.el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      const complete = vi.spyOn(infinite, 'complete');
      infinite.dispatchEvent(new CustomEvent('ionInfinite'));
      await t.settle();
      expect(t.thoughtCalls[1].params).toEqual({ track_id: 42, offset: 10, limit: 10 });
      // `complete` ends the loading indicator and lets the control fire again, so it has to wait
      // for the answer; calling it earlier would allow a second request for the same offset.
      expect(complete).not.toHaveBeenCalled();
      // Three records against a limit of 10 mean that the list has ended. The next event therefore
      // sends nothing, the number of requests stays at 2 and the control is disabled.
      t.thoughtCalls[1].answer.resolve(page(11, 3));
      await t.settle();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(t.fixture.debugElement.queryAll(By.directive(Thought))).toHaveLength(13);

      infinite.dispatchEvent(new CustomEvent('ionInfinite'));
      await t.settle();
      expect(t.thoughtCalls).toHaveLength(2);
      expect(infinite.disabled).toBe(true);
    });

    it('ends the infinite-scroll indicator when the next page fails, and tries again later', async () => {
      const t = setup();
      t.thoughtCalls[0].answer.resolve(page(1, 10));
      await t.settle();
      const infinite = t.el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      const complete = vi.spyOn(infinite, 'complete');
      infinite.dispatchEvent(new CustomEvent('ionInfinite'));
      // Rejected without settling first: the event handler sends its request synchronously, so the
      // entry already exists.
      t.thoughtCalls[1].answer.reject(new CallFailure('transport'));
      await t.settle();
      expect(complete).toHaveBeenCalledTimes(1);
      // A failure is not the end of the list. The control stays enabled and the offset stays at
      // 10, so the next event repeats the page that was missed instead of skipping it.
      expect(infinite.disabled).toBe(false);
      infinite.dispatchEvent(new CustomEvent('ionInfinite'));
      await t.settle();
      expect(t.thoughtCalls[2].params).toEqual({ track_id: 42, offset: 10, limit: 10 });
    });

    it('offers to try again when the first page fails', async () => {
      const t = setup();
      t.thoughtCalls[0].answer.reject(new CallFailure('transport'));
      await t.settle();
      expect(t.el.querySelector('section app-thought-skeleton')).toBeNull();
      const retry = [...t.el.querySelectorAll('section ion-button')].find(
        (button) => button.textContent?.trim() === 'Try again',
      ) as HTMLElement;
      retry.click();
      await t.settle();
      // The retry starts again from offset 0 and brings the skeleton back, as on the first load.
      expect(t.thoughtCalls[1].params).toEqual({ track_id: 42, offset: 0, limit: 10 });
      expect(t.el.querySelector('section app-thought-skeleton')).not.toBeNull();
    });

    it('keeps the infinite scroll only while the thoughts are shown', async () => {
      const t = setup();
      // Two records already end the list, yet the element is still there: its presence follows the
      // part being shown, not whether more can be loaded.
      t.thoughtCalls[0].answer.resolve(page(1, 2));
      await t.settle();
      expect(t.el.querySelector('ion-infinite-scroll')).not.toBeNull();
      await t.tapSegment('lyrics');
      expect(t.el.querySelector('ion-infinite-scroll')).toBeNull();
    });

    it.each<[string, unknown, number[]]>([
      ['a posted thought goes on top', thought(99, 'mine'), [99, 1, 2]],
      ['a modal closed without a thought changes nothing', undefined, [1, 2]],
    ])('%s', async (_name, result, ids) => {
      const t = setup();
      t.thoughtCalls[0].answer.resolve(page(1, 2));
      // Answered before the tap, so that the title "Fresh" in the expectation below proves that
      // the form gets the current record and not the one the page was opened with.
      t.freshCalls[0].resolve({ ...SONG, title: 'Fresh' });
      await t.settle();
      // Queued before the click, because the form is opened from the click handler.
      t.navigation.presentModal.mockResolvedValueOnce(result);
      t.el.querySelector<HTMLElement>('.footer-row__post')!.click();
      await t.settle();
      expect(t.navigation.presentModal).toHaveBeenCalledWith('post', {
        track: expect.objectContaining({ track_id: 42, title: 'Fresh' }),
      });
      const shown = t.fixture.debugElement
        .queryAll(By.directive(Thought))
        .map((card) => card.componentInstance.thought().thought_id);
      expect(shown).toEqual(ids);
    });

    it('opens one posting form for a double tap, and another once it has closed', async () => {
      const t = setup();
      t.thoughtCalls[0].answer.resolve(page(1, 2));
      await t.settle();
      let close!: (value: unknown) => void;
      // Stays pending until `close` is called, like a form that is still on the screen.
      t.navigation.presentModal.mockImplementation(() => new Promise((res) => (close = res)));
      const post = t.el.querySelector<HTMLElement>('.footer-row__post')!;
      post.click();
      // Nothing is awaited between the clicks, so whatever blocks the second one must be set
      // synchronously by the first, before the form's promise is waited on.
      post.click();
      expect(t.navigation.presentModal).toHaveBeenCalledTimes(1);
      // Closing without a thought has to lift the block as well, or the button would stay dead
      // after a cancelled form.
      close(undefined);
      await t.settle();
      post.click();
      expect(t.navigation.presentModal).toHaveBeenCalledTimes(2);
    });

    it('replaces the empty-list texts by the heading once a thought is posted', async () => {
      const t = setup();
      t.thoughtCalls[0].answer.resolve([]);
      await t.settle();
      // The first answer was empty, so only the posted thought can bring the heading. It depends
      // on what the list holds now, not on what the service answered.
      t.navigation.presentModal.mockResolvedValueOnce(thought(7));
      const first = [...t.el.querySelectorAll('section ion-button')].find((b) =>
        b.textContent?.includes('Click here to be the first!'),
      ) as HTMLElement;
      first.click();
      await t.settle();
      expect(t.text()).toContain('Thoughts & Meanings');
      expect(t.text()).not.toContain('No interprets posted for this song yet.');
    });
  });

  describe('video player', () => {
    const youtubeButton = (el: HTMLElement) =>
      el.querySelector<HTMLElement>('.media-row > ion-button')!;

    it('opens the service player page and closes it, scrolling to the buttons each time', async () => {
      const t = setup();
      await t.settle();
      const content = t.el.querySelector('ion-content') as HTMLIonContentElement;
      // Replaced so that nothing really scrolls and the arguments can be read afterwards.
      const scroll = vi.spyOn(content, 'scrollToPoint').mockResolvedValue(undefined);
      youtubeButton(t.el).click();
      await t.settle();
      const frame = t.el.querySelector('.player iframe') as HTMLIFrameElement;
      expect(frame.getAttribute('src')).toBe(
        `${CONSTANTS.APP_SETTING.api_base_url}/youtube/YQHsXMglC9A?token=h.p.s`,
      );
      // Full screen is allowed once, in the allow list: both ways at once make the browser warn.
      expect(frame.getAttribute('allow')).toContain('fullscreen');
      expect(frame.hasAttribute('allowfullscreen')).toBe(false);
      youtubeButton(t.el).click();
      await t.settle();
      expect(t.el.querySelector('.player')).toBeNull();
      // Ionic takes x, y and a duration, so opening and closing each scroll to 250 pixels from the
      // top over 500 milliseconds.
      expect(scroll.mock.calls).toEqual([
        [0, 250, 500],
        [0, 250, 500],
      ]);
    });

    it('does nothing for a song without a video', async () => {
      const t = setup({ youtube_id: undefined });
      await t.settle();
      expect((youtubeButton(t.el) as HTMLIonButtonElement).disabled).toBe(true);
      // The click is sent although the button is disabled, so the player has to stay closed even
      // if a click gets through.
      youtubeButton(t.el).click();
      await t.settle();
      expect(t.el.querySelector('.player')).toBeNull();
    });
  });

  it('closes the player when the page is left', async () => {
    const t = setup();
    await t.settle();
    t.el.querySelector<HTMLElement>('.media-row > ion-button')!.click();
    await t.settle();
    // Called directly, as no Ionic outlet is there to do it. A page that is left stays in the
    // navigation stack without being destroyed, so the player would otherwise go on playing behind
    // the next page.
    t.fixture.componentInstance.ionViewWillLeave();
    await t.settle();
    expect(t.el.querySelector('.player')).toBeNull();
  });

  describe('"Back to top"', () => {
    // Pins the limit from both sides: exactly 5000 is still hidden, and one pixel more shows the
    // button.
    it.each([
      [5000, false],
      [5001, true],
    ])('at offset %i shown: %s', async (scrollTop, shown) => {
      const t = setup();
      t.thoughtCalls[0].answer.resolve(page(1, 10));
      await t.settle();
      t.el
        .querySelector('ion-content')!
        .dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
      await t.settle();
      expect(t.el.querySelector('.back-to-top')!.classList.contains('shown')).toBe(shown);
    });
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a page of cards', (t) => t.thoughtCalls[0].answer.resolve(page(1, 3))],
    ['an empty page', (t) => t.thoughtCalls[0].answer.resolve([])],
    [
      'a page that could not come',
      (t) => t.thoughtCalls[0].answer.reject(new CallFailure('transport')),
    ],
  ])(
    'brings pull-to-refresh and "Back to top" only after the first page: %s',
    async (_, answer) => {
      const t = setup();
      await t.settle();
      const controls = () => [
        t.el.querySelector('ion-refresher') !== null,
        t.el.querySelector('app-back-to-top') !== null,
      ];
      expect(controls()).toEqual([false, false]);
      // Each outcome has to bring the controls, failure included; otherwise a page whose first
      // request failed could not be refreshed by pulling.
      answer(t);
      await t.settle();
      expect(controls()).toEqual([true, true]);
    },
  );

  it('makes its headline first and the rest of the page in a task after it', async () => {
    const t = setup();
    // There is no `settle` before these checks, so they see just what the first render inside
    // `setup` made.
    expect(t.el.querySelector('.header__title')?.textContent).toBe('Hello');
    expect(t.el.querySelector('.media-row')).toBeNull();
    expect(t.el.querySelector('section.thoughts')).toBeNull();
    await t.settle();
    expect(t.el.querySelector('.media-row')).not.toBeNull();
    expect(t.el.querySelector('section.thoughts')).not.toBeNull();
  });

  it('pushes a home feed from the logo', async () => {
    const t = setup();
    await t.settle();
    t.el.querySelector<HTMLElement>('.logo')!.click();
    expect(t.navigation.push).toHaveBeenCalledWith(t.el, 'home');
  });

  describe('pull to refresh', () => {
    // Acts out one pull and returns the spy for the refresher's `complete`. The requests it causes
    // are left open, so the caller answers them and settles again before checking the spy.
    const pull = async (t: ReturnType<typeof setup>) => {
      const complete = vi.fn();
      // The control comes once the first page has all its cards.
      await vi.waitFor(() => {
        t.fixture.detectChanges();
        expect(t.el.querySelector('ion-refresher')).not.toBeNull();
      });
      const refresher = t.el.querySelector('ion-refresher')!;
      // Set on the element itself, since that is where the page's handler finds `complete`.
      Object.assign(refresher, { complete });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await t.settle();
      return complete;
    };

    it('asks for the first page and the record again, and shows what they bring', async () => {
      const t = setup();
      t.thoughtCalls[0].answer.resolve(page(1, 10));
      t.freshCalls[0].resolve({ ...SONG, title: 'Hello' });
      await t.settle();
      const complete = await pull(t);
      expect(t.thoughtCalls[1].params).toEqual({ track_id: 42, offset: 0, limit: 10 });
      expect(t.freshCalls).toHaveLength(2);
      // One thought after ten: a refresh replaces the list, whereas a further page is added to it.
      // Exactly one card must remain.
      t.thoughtCalls[1].answer.resolve([thought(99, 'a fresh one')]);
      t.freshCalls[1].resolve({ ...SONG, title: 'Hello again' });
      await t.settle();
      expect(complete).toHaveBeenCalled();
      expect(t.fixture.debugElement.queryAll(By.directive(Thought))).toHaveLength(1);
      expect(t.text()).toContain('a fresh one');
      expect(t.text()).toContain('Hello again');
      // The screen view belongs to the opening, not to each refresh.
      expect(t.analytics.trackView).toHaveBeenCalledTimes(1);
    });

    it('keeps the shown thoughts and says so when the refresh fails', async () => {
      const t = setup();
      t.thoughtCalls[0].answer.resolve(page(1, 3));
      await t.settle();
      const complete = await pull(t);
      // Unlike a failed first page, this one leaves cards worth keeping, so the error goes into a
      // toast instead of taking their place.
      t.thoughtCalls[1].answer.reject(new CallFailure('transport'));
      await t.settle();
      // No record request is answered in this test, so ending the refresh indicator cannot depend
      // on one.
      expect(complete).toHaveBeenCalled();
      expect(t.fixture.debugElement.queryAll(By.directive(Thought))).toHaveLength(3);
      expect(t.tovaro.presentToast).toHaveBeenCalledTimes(1);
    });
  });

  it('shares the song’s public link from the title bar', async () => {
    const sheet = { share: vi.fn(async () => 'shared' as const) };
    // Has to come before `setup`, because providers can no longer be overridden once the first
    // component has been created.
    TestBed.overrideProvider(ShareSheet, { useValue: sheet });
    const t = setup();
    await t.settle();
    t.el.querySelector<HTMLElement>('ion-button.share')!.click();
    // The click does not hand back the handler's promise, so the call is polled for instead of
    // being expected at once.
    await vi.waitFor(() => expect(sheet.share).toHaveBeenCalledTimes(1));
    expect(sheet.share.mock.calls[0]).toEqual([
      expect.objectContaining({
        title: 'Hello by Adele',
        url: `${DEPLOYMENT.public_site_url}/track/42`,
      }),
    ]);
  });

  describe('lines of the lyrics', () => {
    const WITH_COUNTS: TrackRecord = {
      ...SONG,
      lyrics: 'Hello, it’s me\nI was wondering\n\nTo go over everything',
      line_thoughts: [{ line_number: 1, thought_count: 2 }],
    };
    // A count of 0 makes the page open on the lyrics and ask for them at once, so `lyricsCalls[0]`
    // is there to answer. Meanings is answered with an empty list, which the last test below
    // returns to.
    const open = async (lyrics: TrackRecord) => {
      const t = setup({ thought_count: 0 });
      t.thoughtCalls[0].answer.resolve([]);
      t.lyricsCalls[0].resolve(lyrics);
      await t.settle();
      return t;
    };
    // Reads the latest sheet only, since each tap on a line adds another; before the first sheet
    // the list is empty.
    const buttons = (t: ReturnType<typeof setup>) =>
      (t.sheets.at(-1)?.buttons ?? []) as ActionSheetButton[];
    // `index` counts the buttons on the page; for the first two lines it equals the line number.
    const tapLine = async (t: ReturnType<typeof setup>, index: number) => {
      t.el.querySelectorAll<HTMLElement>('app-lyrics-lines button.line')[index].click();
      await t.settle();
    };

    it('are plain text, as before, when the service does not count thoughts per line', async () => {
      const t = await open({ ...SONG, lyrics: 'One\nTwo' });
      expect(t.el.querySelector('app-lyrics-lines')).toBeNull();
      expect(t.el.querySelector('p.lyrics__text')!.textContent).toBe('One\nTwo');
    });

    it('offer to think about a line, and to read the thoughts on a line that has them', async () => {
      const t = await open(WITH_COUNTS);
      await tapLine(t, 0);
      expect(buttons(t).map((b) => b.text)).toEqual(['Think about this line', 'Cancel']);
      await tapLine(t, 1);
      expect(t.sheets.at(-1)?.header).toBe('I was wondering');
      expect(buttons(t).map((b) => b.text)).toEqual([
        'Think about this line',
        'Read the 2 thoughts on this line',
        'Cancel',
      ]);
    });

    it('post about the line and count the new thought on it', async () => {
      const t = await open(WITH_COUNTS);
      const posted = { ...thought(77), line: 'Hello, it’s me', line_number: 0 };
      t.navigation.presentModal.mockResolvedValueOnce(posted);
      await tapLine(t, 0);
      // Called by hand, as Ionic would on a tap. The result is dropped with `void`, and `settle`
      // waits for the work it starts.
      void buttons(t)[0].handler?.();
      await t.settle();
      expect(t.navigation.presentModal).toHaveBeenCalledWith('post', {
        track: expect.objectContaining({ track_id: 42 }),
        line: { line_number: 0, line: 'Hello, it’s me' },
      });
      const lines = t.el.querySelectorAll('app-lyrics-lines button.line');
      // The line had no count before, so the post takes it from nothing to 1.
      expect(lines[0].querySelector('.line__count')?.textContent).toBe('1');
    });

    it('open on the thoughts on one line when the page is opened with it', async () => {
      const t = setup({ thought_count: 3 }, { line: { line_number: 1, line: 'I was wondering' } });
      await t.settle();
      // The usual first page is still requested, without a line number, and the one for the line
      // follows it. Only the second is answered below, so the line's thoughts must show while the
      // full list is still open.
      expect(t.thoughtCalls.map((call) => call.params['line_number'])).toEqual([undefined, 1]);
      t.thoughtCalls[1].answer.resolve([thought(5, 'on the line')]);
      await t.settle();
      expect(t.text()).toContain('Thoughts on this line');
      expect(t.text()).toContain('on the line');
    });

    it('show the thoughts on one line in Meanings, and all of them again on request', async () => {
      const t = await open(WITH_COUNTS);
      await tapLine(t, 1);
      // Index 1 is the button for reading; index 0 would open the posting form.
      void buttons(t)[1].handler?.();
      await t.settle();
      // The list for a line is loaded as one of its own, so it starts at offset 0 whatever the
      // full list has already loaded.
      expect(t.thoughtCalls[1].params).toEqual({
        track_id: 42,
        line_number: 1,
        offset: 0,
        limit: 10,
      });
      t.thoughtCalls[1].answer.resolve([thought(5, 'on the line')]);
      await t.settle();
      expect(t.text()).toContain('Thoughts on this line');
      expect(t.text()).toContain('on the line');
      const all = [...t.el.querySelectorAll<HTMLElement>('.line-filter ion-button')][0];
      all.click();
      await t.settle();
      expect(t.text()).not.toContain('Thoughts on this line');
      // Nothing more has been answered since the filter was lifted, so this text comes from the
      // empty full list that `open` supplied and the page kept.
      expect(t.text()).toContain('No interprets posted for this song yet.');
    });
  });
});
