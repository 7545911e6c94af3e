/*
 * Runs UserPage with its providers replaced, so that a test decides when and in which order the
 * answers arrive. Each getThoughts and getUser call is put in a list with its arguments and stays
 * open until the test resolves or rejects it by index; the stored copy of the signed-in user is
 * answered separately through storedRead. After an answer, settle lets the page react and render,
 * and the checks then read the page's signals, its DOM or the recorded calls. The groups cover own
 * and other profiles, paging, picture uploads and pull to refresh.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/angular';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { PictureFlow } from '../../directives/flows/picture-flow';
import { Analytics } from '../../providers/analytics/analytics';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { ThoughtRecord, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Navigation } from '../../navigation/navigation';
import { UserPage } from './user';

/**
 * One call still waiting for its answer: what it was asked with, and the two ways to end it.
 */
interface Pending<T> {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The id the fake client reports for the signed-in user; a page opened with it is the user's own.
 */
const ME = 100001;
const ANN: UserRecord = { user_id: 100002, username: 'ann', name: 'Ann Lee' };

/**
 * Gives `count` records with consecutive ids: thoughts(5, 9) yields 9 to 13, which continues a
 * first page of eight. The records are partial, hence the cast.
 */
function thoughts(count: number, from = 1): ThoughtRecord[] {
  return Array.from(
    { length: count },
    (_, i) =>
      ({
        thought_id: from + i,
        user: { user_id: 100002, username: 'ana' },
        track: { track_id: 1, title: 'Song' },
      }) as ThoughtRecord,
  );
}

/**
 * Builds the page and runs its first change detection, so the initial requests are already in the
 * lists on return. With `shown` undefined the user input is left unset.
 */
function setUp(shown: UserRecord | undefined, { ios = false } = {}) {
  // Calls are kept in the order they were made, so index 0 is the first page and index 1 the next
  // page, a retry or a refresh.
  const thoughtCalls: Pending<unknown>[] = [];
  const userCalls: Pending<unknown>[] = [];
  // Does nothing until the page asks for the stored copy; getCurrentUserRecord then puts the real
  // resolver here.
  let storedRead: (user: UserRecord | undefined) => void = () => undefined;
  const tovaro = {
    signedInUser: signal<UserRecord | undefined>(undefined),
    // The id is known at once, while the record behind it arrives later. Tests use that gap.
    getCurrentUserId: () => ME,
    // Like the real client: the stored copy is what every view of the signed-in user follows.
    setCurrentUser: vi.fn((user: UserRecord | undefined) => tovaro.signedInUser.set(user)),
    // A new call replaces the resolver, so storedRead answers the latest read only.
    getCurrentUserRecord: () => new Promise((resolve) => (storedRead = resolve)),
    getThoughts: vi.fn(
      (...args: unknown[]) =>
        new Promise((resolve, reject) => thoughtCalls.push({ args, resolve, reject })),
    ),
    getUser: vi.fn(
      (...args: unknown[]) =>
        new Promise((resolve, reject) => userCalls.push({ args, resolve, reject })),
    ),
    updateFollowUser: vi.fn().mockResolvedValue(undefined),
    presentToast: vi.fn(),
  };
  const analytics = { trackView: vi.fn() };
  const navigation = { navOf: vi.fn(() => null), push: vi.fn() };
  const sheets: ActionSheetOptions[] = [];
  const actionSheetCtrl = {
    create: vi.fn(async (options: ActionSheetOptions) => {
      // Keeps the options of each sheet, so tests can inspect its buttons and run their handlers
      // without a real sheet.
      sheets.push(options);
      return { present: vi.fn() };
    }),
  };
  const pictures = { pick: vi.fn(), send: vi.fn(), presentMessage: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Tovaro, useValue: tovaro },
      { provide: Analytics, useValue: analytics },
      { provide: Navigation, useValue: navigation },
      { provide: ActionSheetController, useValue: actionSheetCtrl },
      { provide: AppPlatform, useValue: { isIos: ios } },
      { provide: PictureFlow, useValue: pictures },
    ],
  });
  const fixture = TestBed.createComponent(UserPage);
  // The input is set before the first change detection, so the page already knows whom to load
  // when it starts.
  if (shown) fixture.componentRef.setInput('user', shown);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Waits for pending work first and renders afterwards; a check on the DOM right after an answer
  // would still see the old state.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return {
    fixture,
    page,
    el,
    tovaro,
    analytics,
    navigation,
    sheets,
    pictures,
    thoughtCalls,
    userCalls,
    settle,
    // Wrapped so that the variable is read at the time of the call; it changes whenever the page
    // asks for the stored copy.
    storedRead: (user: UserRecord | undefined) => storedRead(user),
  };
}

/**
 * The smallest event doInfinite needs: a target whose complete ends the loading indicator. The
 * cast covers the rest of the event type.
 */
function infiniteScroll() {
  return { target: { complete: vi.fn().mockResolvedValue(undefined) } } as never as Parameters<
    UserPage['doInfinite']
  >[0] & { target: { complete: ReturnType<typeof vi.fn> } };
}

/**
 * Collapses the white space of the template so that texts compare exactly; a missing element gives
 * undefined.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('UserPage', () => {
  describe('own profile or not', () => {
    // Sums up the controls that depend on whose page it is, so each case compares all three at
    // once.
    const shows = (el: HTMLElement) => ({
      options: !!el.querySelector('ion-button[aria-label="Options"]'),
      edits: el.querySelectorAll('ion-button.edit').length,
      follow: !!el.querySelector('app-button-follow ion-button'),
    });

    // Neither the stored copy nor a request is answered here. Although the shown id equals ME, the
    // page does not count as the user's own until a record has arrived.
    it('shows neither Edit nor options until the signed-in user is known', async () => {
      const { el, page, settle } = setUp({ user_id: ME, username: 'me' });
      await settle();
      expect(page.self()).toBe(false);
      expect(shows(el)).toEqual({ options: false, edits: 0, follow: false });
    });

    it('on one’s own page: options and both Edit buttons, no follow button', async () => {
      const { el, page, settle, storedRead } = setUp({ user_id: ME, username: 'me' });
      storedRead({ user_id: ME, username: 'me' });
      await settle();
      expect(page.self()).toBe(true);
      expect(shows(el)).toEqual({ options: true, edits: 2, follow: false });
    });

    it('on another user’s page: the follow button only', async () => {
      const { el, page, settle, storedRead } = setUp(ANN);
      // Knowing who is signed in is enough; this record has nothing but an id.
      storedRead({ user_id: ME });
      await settle();
      expect(page.self()).toBe(false);
      expect(shows(el)).toEqual({ options: false, edits: 0, follow: true });
    });
  });

  it('asks for the first page, the signed-in user and the shown user', async () => {
    const { tovaro, userCalls, analytics, page, settle, el } = setUp(ANN);
    expect(tovaro.getThoughts).toHaveBeenCalledWith('user', {
      user_id: 100002,
      offset: 0,
      limit: 8,
    });
    // The signed-in user is asked for first, then the shown one. Other tests rely on this order
    // when they pick userCalls[0] or userCalls[1].
    expect(userCalls.map((c) => c.args[0])).toEqual([ME, 100002]);
    userCalls[0].resolve({ user_id: ME, username: 'me' });
    userCalls[1].resolve({
      ...ANN,
      thought_count: 4,
      eureka_count: 9,
      follower_count: 2,
      following_count: 1,
    });
    await settle();
    expect(tovaro.setCurrentUser).toHaveBeenCalledWith({ user_id: ME, username: 'me' });
    expect(page.current_user()).toEqual({ user_id: ME, username: 'me' });
    // Two user records have arrived by now, yet the view counts once.
    expect(analytics.trackView).toHaveBeenCalledExactlyOnceWith('User');
    // Joins each number with its label, so a count placed under the wrong label would show.
    const stats = [...el.querySelectorAll('.stat')].map((stat) =>
      [stat.querySelector('.number'), stat.querySelector('.label')].map(text).join(' '),
    );
    expect(stats).toEqual(['4 Thoughts', '9 Eurekas', '2 Followers', '1 Following']);
    expect(text(el.querySelector('ion-title'))).toBe('ann');
  });

  it('on one’s own page one request serves as both the signed-in and the shown user', async () => {
    const { userCalls, page, analytics, settle } = setUp({ user_id: ME, username: 'me' });
    // Asking twice for the same id would be wasted, so the single answer has to fill both the
    // shown and the signed-in user.
    expect(userCalls.map((c) => c.args[0])).toEqual([ME]);
    userCalls[0].resolve({ user_id: ME, username: 'me', thought_count: 3 });
    await settle();
    expect(page.user()?.thought_count).toBe(3);
    expect(page.self()).toBe(true);
    expect(analytics.trackView).toHaveBeenCalledWith('User');
  });

  // The user may have changed the profile on a screen above, so only the own page asks again;
  // another user's page keeps what it has.
  it.each([
    [{ user_id: ME, username: 'me' }, true],
    [ANN, false],
  ])('coming back to %j asks for the fresh record: %s', async (shown, own) => {
    const { userCalls, page, tovaro, analytics, settle } = setUp(shown);
    // Answers each call with the id it asked for, so the signed-in and the shown record are not
    // mixed up.
    userCalls.forEach((call) => call.resolve({ ...shown, user_id: call.args[0], name: 'Old' }));
    await settle();
    const asked = userCalls.length;
    // Creating the page already sent the requests, so the first entry must not repeat them.
    page.ionViewWillEnter(); // the first entry
    expect(userCalls).toHaveLength(asked);

    page.ionViewWillEnter(); // back from a screen above
    // The own page goes from one call to two; the other user's page stays at two.
    expect(userCalls).toHaveLength(own ? asked + 1 : asked);
    if (!own) return;
    userCalls[asked].resolve({ user_id: ME, username: 'me2', name: 'New Name' });
    await settle();
    expect(page.user()?.name).toBe('New Name');
    expect(tovaro.setCurrentUser).toHaveBeenLastCalledWith(
      expect.objectContaining({ username: 'me2' }),
    );
    // Fetching the record again on return is not a new view.
    expect(analytics.trackView).toHaveBeenCalledTimes(1);
  });

  // The stored copy may be slower than the network. Once a fresh record is in place, the older one
  // must not overwrite it.
  it('a stored copy read after the fresh record does not replace it', async () => {
    const { userCalls, page, settle, storedRead } = setUp(ANN);
    userCalls[0].resolve({ user_id: ME, username: 'fresh' });
    await settle();
    storedRead({ user_id: ME, username: 'stale' });
    await settle();
    expect(page.current_user()?.username).toBe('fresh');
  });

  it('keeps the record it was opened with when the fresh one fails', async () => {
    const { userCalls, page, analytics, settle } = setUp(ANN);
    // Index 1 is the shown user's request; the one for the signed-in user stays open.
    userCalls[1].reject(new CallFailure('transport'));
    await settle();
    expect(page.user()).toEqual(ANN);
    // The view is tracked only when the fresh record arrives.
    expect(analytics.trackView).not.toHaveBeenCalled();
  });

  describe('thoughts, page by page', () => {
    it('a user without thoughts: the spinner goes and the empty text shows', async () => {
      const { el, thoughtCalls, settle } = setUp(ANN);
      // The first request is still open, so the placeholder has to be there before the answer
      // makes it go.
      expect(el.querySelector('app-thought-skeleton')).not.toBeNull();
      thoughtCalls[0].resolve([]);
      await settle();
      expect(el.querySelector('app-thought-skeleton')).toBeNull();
      expect(text(el.querySelector('.empty p'))).toBe("ann hasn't shared any thoughts as yet.");
      expect(el.querySelector('.empty strong')?.textContent).toBe('ann');
    });

    it('a failed first page says so instead of spinning; trying again loads it', async () => {
      const { el, thoughtCalls, tovaro, settle } = setUp(ANN);
      const scroll = el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      // Scrolling stays off until a first page is in, so no next page can be requested ahead of
      // it.
      expect(scroll.disabled).toBe(true); // no second page before the first
      thoughtCalls[0].reject(new CallFailure('transport'));
      // Settles repeatedly until the placeholder is gone, without assuming how many steps the page
      // needs to handle the failure.
      await vi.waitFor(async () => {
        await settle();
        expect(el.querySelector('.spinner app-thought-skeleton')).toBeNull();
      });
      expect(text(el.querySelector('.empty p'))).toBe('Sorry, an error has occurred');
      (el.querySelector('.empty ion-button') as HTMLElement).click();
      await settle();
      expect(el.querySelector('.spinner app-thought-skeleton')).not.toBeNull();
      // Still offset 0: a failed page does not move the position, so no thoughts are skipped.
      expect(tovaro.getThoughts).toHaveBeenLastCalledWith('user', {
        user_id: 100002,
        offset: 0,
        limit: 8,
      });
      thoughtCalls[1].resolve(thoughts(8));
      await settle();
      expect(el.querySelectorAll('app-thought').length).toBe(8);
      expect(scroll.disabled).toBe(false);
    });

    // Eight results equal the limit of 8, so more may follow and the offset moves from 0 to 8. The
    // empty second page adds nothing and leaves the offset at 8, but it ends the list.
    it('a full page keeps scrolling on; an empty next page changes nothing; then it switches off', async () => {
      const { page, thoughtCalls, tovaro, settle, el } = setUp(ANN);
      thoughtCalls[0].resolve(thoughts(8));
      await settle();
      expect(page.hasMoreThought).toBe(true);
      expect(page.params.offset).toBe(8);
      expect(el.querySelectorAll('app-thought').length).toBe(8);

      const first = infiniteScroll();
      // Kept unawaited, because the call waits for thoughtCalls[1], which is only answered further
      // down; awaiting it here would hang.
      const loading = page.doInfinite(first);
      expect(tovaro.getThoughts).toHaveBeenLastCalledWith('user', {
        user_id: 100002,
        offset: 8,
        limit: 8,
      });
      thoughtCalls[1].resolve([]);
      await loading;
      expect(first.target.complete).toHaveBeenCalled();
      expect(page.thoughts().length).toBe(8);
      expect(page.params.offset).toBe(8);

      // Can be awaited directly: with the list at its end no request is made, and the call count
      // below stays at 2.
      await page.doInfinite(infiniteScroll());
      await settle();
      expect(tovaro.getThoughts).toHaveBeenCalledTimes(2);
      expect(
        (el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled,
      ).toBe(true);
    });

    // Five results are fewer than the limit of 8, so the list has ended. The offset still goes
    // from 8 to 16, not to 13, since it counts pages asked for rather than thoughts received.
    it('a short next page is appended and the offset still grows by the page size', async () => {
      const { page, thoughtCalls } = setUp(ANN);
      thoughtCalls[0].resolve(thoughts(8));
      // Gives the page its turn to take in the first answer; doInfinite needs the new offset and
      // hasMoreThought.
      await Promise.resolve();
      const loading = page.doInfinite(infiniteScroll());
      thoughtCalls[1].resolve(thoughts(5, 9));
      await loading;
      expect(page.thoughts().map((t) => t.thought_id)).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13,
      ]);
      expect(page.params.offset).toBe(16);
      expect(page.hasMoreThought).toBe(false);
    });

    // The indicator must be completed on failure too, or the list would stay in its loading state.
    // Leaving scrolling enabled lets the next scroll try the page again.
    it('a failed next page ends the loading indicator and leaves scrolling on for a retry', async () => {
      const { page, thoughtCalls, settle, el } = setUp(ANN);
      thoughtCalls[0].resolve(thoughts(8));
      await settle();
      const scroll = infiniteScroll();
      const loading = page.doInfinite(scroll);
      thoughtCalls[1].reject(new CallFailure('not-json'));
      await loading;
      await settle();
      expect(scroll.target.complete).toHaveBeenCalled();
      expect(
        (el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled,
      ).toBe(false);
      expect(page.thoughts().length).toBe(8);
    });
  });

  // The limit itself does not count: 1000 keeps the button hidden and 1001 shows it.
  it.each([
    [1000, false],
    [1001, true],
  ])('scrolled to %d shows "Back to top": %s', async (offset, shown) => {
    const { el, settle } = setUp(ANN);
    el.querySelector('ion-content')!.dispatchEvent(
      new CustomEvent('ionScroll', { detail: { scrollTop: offset } }),
    );
    await settle();
    expect(el.querySelector('.back-to-top')!.classList.contains('shown')).toBe(shown);
  });

  describe('new pictures', () => {
    // Kind 0 is the profile picture and kind 1 the cover. The buttons are the same for both, but
    // on iOS they carry no icons.
    it.each([
      [0, 'Update Profile Image', false, ['camera', 'images', 'close']],
      [1, 'Update Cover Image', false, ['camera', 'images', 'close']],
      [1, 'Update Cover Image', true, [undefined, undefined, undefined]],
    ] as const)('kind %d offers "%s" (iOS %s)', async (kind, header, ios, icons) => {
      const { page, sheets } = setUp(ANN, { ios });
      await page.selectUploadMethod(kind);
      const [sheet] = sheets;
      expect(sheet.header).toBe(header);
      const buttons = sheet.buttons as { text: string; icon?: string; role?: string }[];
      expect(buttons.map((b) => b.text)).toEqual(['Open Camera', 'Photo Gallery', 'Cancel']);
      expect(buttons.map((b) => b.icon)).toEqual(icons);
      // Buttons are found by position in the next test, so the order of camera, gallery and cancel
      // matters as well.
      expect(buttons[2].role).toBe('cancel');
    });

    it.each([
      [0, 0, 'camera', '/user/profile-image/update'],
      [1, 0, 'camera', '/user/cover-image/update'],
      [1, 1, 'photos', '/user/cover-image/update'],
    ] as const)(
      'kind %d, button %d: picks from the %s and uploads to %s',
      async (kind, button, source, path) => {
        const { page, sheets, pictures } = setUp(ANN);
        pictures.pick.mockResolvedValue('file:///p.jpg');
        pictures.send.mockResolvedValue(undefined);
        await page.selectUploadMethod(kind);
        // Runs the handler as a tap would, since the fake sheet never shows.
        const handler = (sheets[0].buttons[button] as { handler: () => void }).handler;
        handler();
        // The handler returns nothing to await, so the test waits until the upload has been handed
        // over.
        await vi.waitFor(() => expect(pictures.send).toHaveBeenCalled());
        expect(pictures.pick).toHaveBeenCalledWith(source);
        // The page passes its progress signal itself, the same one that drives the bar.
        expect(pictures.send).toHaveBeenCalledWith(path, 'file:///p.jpg', page.progress);
      },
    );

    // Picking nothing gives undefined, and the page must stop there instead of sending an empty
    // path.
    it('a cancelled picker uploads nothing', async () => {
      const { page, pictures } = setUp(ANN);
      pictures.pick.mockResolvedValue(undefined);
      await page.openGallery(1);
      expect(pictures.send).not.toHaveBeenCalled();
    });

    // Differs from `before` in the username and in all six pictures, so anything copied beyond the
    // three of one kind shows up.
    const uploaded: UserRecord = {
      user_id: ME,
      username: 'renamed',
      profile_image_url_tiny: 'p-t',
      profile_image_url_small: 'p-s',
      profile_image_url_medium: 'p-m',
      profile_cover_url_tiny: 'c-t',
      profile_cover_url_small: 'c-s',
      profile_cover_url_medium: 'c-m',
    };
    const before: UserRecord = {
      user_id: ME,
      username: 'me',
      profile_image_url_tiny: 'old-p-t',
      profile_image_url_small: 'old-p-s',
      profile_image_url_medium: 'old-p-m',
      profile_cover_url_tiny: 'old-c-t',
      profile_cover_url_small: 'old-c-s',
      profile_cover_url_medium: 'old-c-m',
    };

    it.each([
      [
        0,
        {
          ...before,
          profile_image_url_tiny: 'p-t',
          profile_image_url_small: 'p-s',
          profile_image_url_medium: 'p-m',
        },
      ],
      [
        1,
        {
          ...before,
          profile_cover_url_tiny: 'c-t',
          profile_cover_url_small: 'c-s',
          profile_cover_url_medium: 'c-m',
        },
      ],
    ] as const)(
      'an answer to kind %d copies only that kind’s three pictures',
      async (kind, expected) => {
        // Copies are passed in, so a page that changed its record in place could not alter
        // `before`, which the checks compare with.
        const { page, pictures, storedRead, settle, el, tovaro } = setUp({ ...before });
        storedRead({ ...before });
        await settle();
        pictures.pick.mockResolvedValue('file:///p.jpg');
        pictures.send.mockResolvedValue({
          message: { description: 'Saved', type: 'success' },
          user: uploaded,
        });
        await page.openCamera(kind);
        await settle();
        expect(pictures.presentMessage).toHaveBeenCalledWith({
          description: 'Saved',
          type: 'success',
        });
        expect(page.user()).toEqual(expected);
        // The record read at the start stays as it was; the change travels through setCurrentUser
        // instead.
        expect(page.current_user()).toEqual(before);
        // Every other view of the signed-in user follows the stored copy.
        expect(tovaro.setCurrentUser).toHaveBeenCalledExactlyOnceWith(expected);
        expect(el.querySelector('.picture img')?.getAttribute('src')).toBe(
          expected.profile_image_url_medium,
        );
      },
    );

    // Two uploads in a row must add up. The second answer carries 'x' as its profile picture,
    // which a cover upload ignores, so 'p-m' from the first one has to survive both in the stored
    // copy and on the page.
    it('a new cover after a new profile picture keeps the new profile picture everywhere', async () => {
      const { page, pictures, storedRead, settle, el, tovaro } = setUp({ ...before });
      storedRead({ ...before });
      await settle();
      pictures.pick.mockResolvedValue('file:///p.jpg');
      // Answers one upload only, so that the second can be given a different record.
      pictures.send.mockResolvedValueOnce({ user: uploaded });
      await page.openCamera(0);
      await settle();
      pictures.send.mockResolvedValueOnce({ user: { ...uploaded, profile_image_url_medium: 'x' } });
      await page.openCamera(1);
      await settle();
      expect(tovaro.setCurrentUser).toHaveBeenLastCalledWith(
        expect.objectContaining({
          profile_image_url_medium: 'p-m',
          profile_cover_url_medium: 'c-m',
        }),
      );
      expect(el.querySelector('.picture img')?.getAttribute('src')).toBe('p-m');
    });

    // A refused upload brings a message but no user: the message is shown and the record stays as
    // it is.
    it('an answer without a user changes no picture', async () => {
      const { page, pictures } = setUp({ ...before });
      pictures.pick.mockResolvedValue('file:///p.jpg');
      pictures.send.mockResolvedValue({ message: { description: 'Too big', type: 'error' } });
      await page.openCamera(0);
      expect(page.user()).toEqual(before);
      expect(pictures.presentMessage).toHaveBeenCalledOnce();
    });

    it('shows the progress as a bar', async () => {
      const { page, settle, el } = setUp(ANN);
      // Progress is kept in percent, while the bar takes a fraction from 0 to 1, so 67 becomes
      // 0.67.
      page.progress.set(67);
      await settle();
      expect((el.querySelector('ion-progress-bar') as HTMLIonProgressBarElement).value).toBeCloseTo(
        0.67,
      );
    });
  });

  it('the options button pushes the options screen', async () => {
    const { el, navigation, settle, storedRead, fixture } = setUp({ user_id: ME, username: 'me' });
    // The options button exists only on a page known to be the user's own, so the stored copy has
    // to be read first.
    storedRead({ user_id: ME });
    await settle();
    (el.querySelector('ion-button[aria-label="Options"]') as HTMLElement).click();
    // The page's own element is passed along to tell the navigation where the push comes from.
    expect(navigation.push).toHaveBeenCalledWith(fixture.nativeElement, 'options');
  });

  describe('pull to refresh', () => {
    // Returns complete on its own too, so a test can check it without going through the cast
    // event.
    const refresher = () => {
      const complete = vi.fn();
      return {
        complete,
        event: { target: { complete } } as never as Parameters<UserPage['doRefresh']>[0],
      };
    };

    it('fetches the shown user and the first page again', async () => {
      const { page, el, thoughtCalls, userCalls, settle } = setUp(ANN);
      thoughtCalls[0].resolve(thoughts(8));
      await settle();
      const { complete, event } = refresher();
      const done = page.doRefresh(event);
      // The offset starts again at 0, although the first page had moved it to 8.
      expect(thoughtCalls[1].args).toEqual(['user', { user_id: 100002, offset: 0, limit: 8 }]);
      // The last call is the one made by the refresh; the two requests from the start are still
      // open before it.
      expect(userCalls.at(-1)?.args).toEqual([100002]);
      userCalls.at(-1)?.resolve({ ...ANN, username: 'ann2' });
      thoughtCalls[1].resolve(thoughts(2, 50));
      await done;
      await settle();
      expect(complete).toHaveBeenCalled();
      // Two rather than ten: the new page replaces the eight shown thoughts instead of being
      // appended.
      expect(el.querySelectorAll('app-thought')).toHaveLength(2);
      expect(page.user()?.username).toBe('ann2');
    });

    // Only the thoughts call is answered here. The refresh still ends, closes its indicator and
    // shows one notice without waiting for the user's record.
    it('keeps the shown thoughts and shows a notice when it fails', async () => {
      const { page, el, thoughtCalls, tovaro, settle } = setUp(ANN);
      thoughtCalls[0].resolve(thoughts(3));
      await settle();
      const { complete, event } = refresher();
      const done = page.doRefresh(event);
      thoughtCalls[1].reject(new CallFailure('transport'));
      await done;
      await settle();
      expect(complete).toHaveBeenCalled();
      // The old list is given up only once a new page has arrived, so a failure never empties the
      // screen.
      expect(el.querySelectorAll('app-thought')).toHaveLength(3);
      expect(tovaro.presentToast).toHaveBeenCalledTimes(1);
    });
  });
});
