/*
 * Mounts HomePage in a test fixture with its services replaced by stubs, and checks what the feed
 * shows while a page is pending, answered, empty or failed. setUp keeps every request for thoughts
 * unanswered, so a test decides when and how it ends, then calls settle to let promises and
 * rendering catch up. Cards are built over several frames, so tests that need the whole page
 * repeat settle inside vi.waitFor until the count is right. Each test calls setUp for itself and
 * shares no fixture with the others.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Thought } from '../../directives/thought/thought';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { Analytics } from '../../providers/analytics/analytics';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { ThoughtRecord, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Connectivity } from '../../platform/connectivity/connectivity';
import { Navigation } from '../../navigation/navigation';
import { HomePage } from './home';

/**
 * One request for thoughts that is still open: the arguments it was made with, and the two ends of
 * its promise, so that a test can answer or fail it later.
 */
interface Pending<T> {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Differs from the author id 100002 that page() gives its thoughts, so no card shows a thought of
 * the signed-in user's own.
 */
const ME = 100001;

/**
 * Ids run on from `from`: page(8) gives 1 to 8 and page(8, 9) gives 9 to 16, so an appended page
 * repeats no id of the first. The cast lets the records carry just the fields listed here.
 */
function page(count: number, from = 1): ThoughtRecord[] {
  return Array.from(
    { length: count },
    (_, i) =>
      ({
        thought_id: from + i,
        user: { user_id: 100002, username: 'ann' },
        track: { track_id: 1, title: 'Song', artists: [] },
        body: 'text',
        body_short: 'text',
        created_date: '2020-01-01 00:00:00',
        eureka_count: 0,
        comment_count: 0,
      }) as ThoughtRecord,
  );
}

function setUp({ native = false, offline = false } = {}) {
  const thoughtCalls: Pending<ThoughtRecord[] | undefined>[] = [];
  // Does nothing until the page asks for the stored user. A promise's executor runs at once, so
  // the real resolver is in place as soon as HomePage's constructor has called
  // getCurrentUserRecord, that is, before setUp returns.
  let storedRead: (user: UserRecord | undefined) => void = () => undefined;
  const tovaro = {
    signedInUser: signal<UserRecord | undefined>(undefined),
    getCurrentUserId: () => ME,
    setCurrentUser: vi.fn(),
    presentToast: vi.fn(),
    getCurrentUserRecord: () => new Promise((resolve) => (storedRead = resolve)),
    getThoughts: vi.fn(
      (...args: unknown[]) =>
        new Promise((resolve, reject) => thoughtCalls.push({ args, resolve, reject })),
    ),
    getUser: vi.fn(),
  };
  const analytics = { setUserId: vi.fn(), trackView: vi.fn() };
  const splash = { hide: vi.fn(async () => undefined) };
  // Must come before createComponent: HomePage injects these and asks for its first page while it
  // is being constructed, which is why thoughtCalls[0] already exists when setUp returns.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Tovaro, useValue: tovaro },
      { provide: Analytics, useValue: analytics },
      { provide: Navigation, useValue: { navOf: vi.fn(() => null), push: vi.fn() } },
      { provide: AlertController, useValue: {} },
      { provide: AppPlatform, useValue: { isNativeApp: native } },
      { provide: SplashScreenPort, useValue: splash },
      { provide: Connectivity, useValue: { isOffline: () => offline, onChange: () => () => {} } },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The zero timeout lets the promise callbacks already queued run first, then Angular finishes
  // its pending work, and detectChanges writes the result to the DOM. One call does not wait for
  // all the cards of a longer page.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const cards = () => fixture.debugElement.queryAll(By.directive(Thought));
  return {
    fixture,
    home: fixture.componentInstance,
    el,
    tovaro,
    analytics,
    splash,
    thoughtCalls,
    settle,
    cards,
    storedRead: (user: UserRecord | undefined) => storedRead(user),
    spinner: () => el.querySelector('.first-load app-thought-skeleton'),
    failure: () => el.querySelector('.load-failed'),
  };
}

// Runs after a failed test too, so the fake clock of the splash screen test cannot leak into a
// later one, where settle's timeout would then never fire by itself.
afterEach(() => vi.useRealTimers());

describe('HomePage', () => {
  it('asks for the first page of "recent", and not for the signed-in user the tabs fetch', () => {
    const t = setUp();
    expect(t.tovaro.getThoughts).toHaveBeenCalledExactlyOnceWith('recent', { offset: 0, limit: 8 });
    expect(t.tovaro.getUser).not.toHaveBeenCalled();
  });

  it('shows one card per thought, each with the signed-in user and a comment limit of 3', async () => {
    const t = setUp();
    expect(t.spinner()).not.toBeNull();
    t.tovaro.signedInUser.set({ user_id: ME, username: 'mila' });
    t.thoughtCalls[0].resolve(page(8));
    await t.settle();
    expect(t.spinner()).toBeNull();
    // The first card at once, the others a few per frame after it.
    expect(t.cards()).toHaveLength(1);
    await vi.waitFor(async () => {
      await t.settle();
      expect(t.cards()).toHaveLength(8);
    });
    const cards = t.cards();
    const card = cards[0].componentInstance as Thought;
    expect([card.commentLimit(), card.current_user()?.user_id, card.showTrack()]).toEqual([
      3,
      ME,
      true,
    ]);
    expect(t.analytics.setUserId).toHaveBeenCalledExactlyOnceWith(ME);
  });

  it('an empty first page: no spinner, no cards, no text of its own; the user id is still given', async () => {
    const t = setUp();
    // An empty list never starts the card builder's follow-up, so here it is loadFirstPage that
    // sets off the extras.
    t.thoughtCalls[0].resolve([]);
    await t.settle();
    expect(t.spinner()).toBeNull();
    expect(t.cards()).toHaveLength(0);
    expect(t.el.querySelector('.feed')?.textContent?.trim()).toBe('');
    expect(t.analytics.setUserId).toHaveBeenCalledWith(ME);
  });

  it('a pull-to-refresh before the first answer removes the spinner at once', async () => {
    const t = setUp();
    const refresher = { complete: vi.fn() };
    // Not awaited, because its request is never answered here. doRefresh marks the load complete
    // before it waits for the pager, so one detectChanges is enough to see the spinner go.
    void t.home.doRefresh(refresher);
    t.fixture.detectChanges();
    expect(t.spinner()).toBeNull();
    expect(t.thoughtCalls[1].args).toEqual(['recent', { offset: 0, limit: 8 }]);
  });

  it('builds an appended page after the cards shown, and ends the control once all are built', async () => {
    const t = setUp();
    t.thoughtCalls[0].resolve(page(8));
    await vi.waitFor(async () => {
      await t.settle();
      expect(t.cards()).toHaveLength(8);
    });
    const firstCard = t.cards()[0].componentInstance;
    const control = { complete: vi.fn(), disabled: false };
    const done = t.home.doInfinite(control);
    // The offset is the number of thoughts already loaded: 8 after a full first page.
    expect(t.thoughtCalls[1].args).toEqual(['recent', { offset: 8, limit: 8 }]);
    t.thoughtCalls[1].resolve(page(8, 9));
    await t.settle();
    // The answer is in, but doInfinite wraps the control so that complete waits for the card
    // builder. Passing the call straight on would let the control fire again while cards are still
    // being added.
    expect(control.complete).not.toHaveBeenCalled();
    await vi.waitFor(async () => {
      await t.settle();
      expect(control.complete).toHaveBeenCalledOnce();
    });
    await done;
    expect(t.cards()).toHaveLength(16);
    // The same instance as before the append: existing cards are kept, not built anew.
    expect(t.cards()[0].componentInstance).toBe(firstCard);
  });

  describe('a first page that fails without an answer', () => {
    it.each([
      ['the service alone is unreachable: the default notice', false, 1],
      ['the app is offline: no notice, the offline band says why', true, 0],
    ])('%s', async (_name, offline, notices) => {
      const t = setUp({ offline });
      t.thoughtCalls[0].reject(new CallFailure('transport'));
      await t.settle();
      expect(t.failure()?.textContent).toContain('The feed could not be loaded.');
      expect(t.tovaro.presentToast).toHaveBeenCalledTimes(notices);
    });

    it('takes the spinner down, shows the default notice and offers to try again', async () => {
      const t = setUp();
      t.thoughtCalls[0].reject(new CallFailure('transport'));
      await t.settle();
      expect(t.spinner()).toBeNull();
      // Called with no argument at all, which is what asks for the default notice.
      expect(t.tovaro.presentToast).toHaveBeenCalledWith();
      expect(t.analytics.setUserId).not.toHaveBeenCalled();
      expect(t.failure()?.textContent).toContain('The feed could not be loaded.');
      t.failure()!.querySelector<HTMLElement>('ion-button')!.click();
      await t.settle();
      expect(t.spinner()).not.toBeNull();
      expect(t.failure()).toBeNull();
      t.thoughtCalls[1].resolve(page(3));
      await vi.waitFor(async () => {
        await t.settle();
        // Compared as one array so that all three have to hold at the same moment, not one after
        // another.
        expect([t.spinner(), t.failure(), t.cards().length]).toEqual([null, null, 3]);
      });
    });
  });

  describe('the signed-in user', () => {
    // In the first row the stored copy is read first and the fresh record then replaces it. In the
    // second, `fresh` is undefined, signedInUser is never set, and the page falls back to the
    // stored copy.
    it.each([
      ['the fresh record the tabs fetched, asking for none itself', 'fresh', 'fresh'],
      ['the stored copy while the tabs have no fresh record', undefined, 'stored'],
    ])('shows the cards %s', async (_case, fresh, shown) => {
      const t = setUp();
      t.storedRead({ user_id: ME, username: 'stored' });
      t.thoughtCalls[0].resolve(page(1));
      await t.settle();
      if (fresh) t.tovaro.signedInUser.set({ user_id: ME, username: fresh });
      await t.settle();
      expect((t.cards()[0].componentInstance as Thought).current_user()?.username).toBe(shown);
      expect(t.tovaro.getUser).not.toHaveBeenCalled();
      expect(t.tovaro.setCurrentUser).not.toHaveBeenCalled();
    });

    // The reverse order of arrival. current_user prefers signedInUser whenever it has a value, so
    // a late stored copy changes nothing on the cards.
    it('keeps the fresh record when the stored copy is read after it', async () => {
      const t = setUp();
      t.tovaro.signedInUser.set({ user_id: ME, username: 'fresh' });
      t.thoughtCalls[0].resolve(page(1));
      await t.settle();
      t.storedRead({ user_id: ME, username: 'stored' });
      await t.settle();
      expect((t.cards()[0].componentInstance as Thought).current_user()?.username).toBe('fresh');
    });
  });

  it.each([
    ['with the first page, once its cards are built', true],
    ['once the first page could not come', false],
  ])(
    'the activity bell, the pull-to-refresh control and "Back to top" come %s, in that order',
    async (_, answered) => {
      const t = setUp();
      t.tovaro.signedInUser.set({ user_id: ME, username: 'ann', unread_activity_count: 2 });
      // One digit for each extra, in the order bell, refresher, "Back to top": '110' means the
      // first two are in the DOM and the third is not.
      const extras = () =>
        [
          t.el.querySelector('app-activity-bell .bell') !== null,
          t.el.querySelector('ion-refresher') !== null,
          t.el.querySelector('app-back-to-top') !== null,
        ]
          .map(Number)
          .join('');
      await t.settle();
      expect(extras()).toBe('000');
      if (answered) t.thoughtCalls[0].resolve(page(3));
      else t.thoughtCalls[0].reject(new CallFailure('transport'));
      const seen = new Set<string>();
      // Polling could miss a state that lasts a single task; the observer notes the digits after
      // each batch of DOM changes. A state such as '010', the refresher without the bell, would
      // fail the check below.
      const watch = new MutationObserver(() => seen.add(extras()));
      watch.observe(t.el, { childList: true, subtree: true });
      await vi.waitFor(async () => {
        await t.settle();
        expect(extras()).toBe('111');
      });
      watch.disconnect();
      // None comes before the one ahead of it.
      for (const state of seen) expect(['000', '100', '110', '111']).toContain(state);
      if (answered) expect(t.cards()).toHaveLength(3);
    },
  );

  // The two sides of the limit: 1000 itself does not count as past it, 1001 does.
  it.each([
    [1000, false],
    [1001, true],
  ])('at a scroll offset of %i "Back to top" shows: %s', async (offset, shown) => {
    const t = setUp();
    t.thoughtCalls[0].resolve(page(1));
    await vi.waitFor(async () => {
      await t.settle();
      expect(t.el.querySelector('app-back-to-top')).not.toBeNull();
    });
    // onScroll reads nothing but scrollTop, so a plain object can stand for the scroll area.
    // Calling onScroll directly also skips the frame throttle that real scroll events go through.
    (t.home as unknown as { scrollArea: { scrollTop: number } }).scrollArea = {
      scrollTop: offset,
    };
    t.home.onScroll();
    t.fixture.detectChanges();
    expect(t.el.querySelector('.back-to-top')?.classList.contains('shown')).toBe(shown);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'as the installed app (%s) the splash screen is hidden 500 ms after the view',
    async (native, hides) => {
      // Installed before setUp so that the page's splash timer is created on the fake clock.
      // shouldAdvanceTime keeps that clock moving with real time, so waiting for the fixture can
      // still finish.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const t = setUp({ native });
      await t.fixture.whenStable();
      vi.advanceTimersByTime(499);
      expect(t.splash.hide).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // Outside the installed app the timer is never set, so the count stays 0 however much time
      // passes.
      expect(t.splash.hide).toHaveBeenCalledTimes(hides);
    },
  );
});
