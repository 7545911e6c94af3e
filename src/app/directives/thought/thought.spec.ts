/*
 * Drives a rendered Thought card through its DOM and its public methods, and checks what reaches
 * the faked navigation, alerts, toasts and loading indicators and the HTTP testing backend. A test
 * gets its bed from setUp, acts on it, answers requests with reply and calls render before it
 * reads the DOM again. The list's own record object stays at hand, so a change written into it can
 * be told from one that the card merely shows. Actions that wait on a dialog are started without
 * awaiting them, because they settle after the test has tapped the alert.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../navigation/navigation';
import { ShareSheet } from '../../platform/share/share-sheet';
import { CONSTANTS } from '../../settings/constants';
import { DEPLOYMENT } from '../../settings/settings';
import type { ThoughtRecord, UserRecord } from '../../providers/tovaro/records';
import {
  FakeLoadingController,
  FakeToastController,
  answer,
  requestTo,
  setUpTovaro,
} from '../../providers/tovaro/testing/tovaro-test-bed';
import { ANN, FakeAlertController, ME, comment, thought } from './testing/thought-fixtures';
import { Thought } from './thought';

const BASE = CONSTANTS.APP_SETTING.api_base_url;

interface Setup {
  record?: ThoughtRecord;
  me?: UserRecord | null;
  inputs?: Record<string, unknown>;
  modalResult?: Promise<unknown>;
  popoverChoice?: unknown;
}

/**
 * Leaving `me` out signs in ME, because a default applies to undefined alone; passing null leaves
 * current_user unset, which stands for a user not known yet.
 */
function setUp({ record = thought(), me = ME, inputs = {}, popoverChoice }: Setup = {}) {
  // Holds the resolver of the modal presented last. Each presentModal call returns a promise that
  // stays pending until this runs, which is how a test keeps the detail open for as long as it
  // needs.
  let closeModal: () => void = () => undefined;
  const navigation = {
    push: vi.fn(async () => undefined),
    presentModal: vi.fn(
      (..._args: unknown[]) => new Promise<undefined>((r) => (closeModal = () => r(undefined))),
    ),
    presentPopover: vi.fn(async (..._args: unknown[]) => popoverChoice),
  };
  const alerts = new FakeAlertController();
  // The fakes have to be registered before anything is injected, since TestBed refuses further
  // configuration once it has been instantiated.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Navigation, useValue: navigation },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const bed = setUpTovaro();
  const fixture = TestBed.createComponent(Thought);
  fixture.componentRef.setInput('thought', record);
  if (me) fixture.componentRef.setInput('current_user', me);
  // Extra inputs are set after the standard ones and before the first detectChanges, so the first
  // render already works with all of them.
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const q = (selector: string) => el.querySelector<HTMLElement>(selector);
  // Runs of white space become one blank, so markup indentation does not matter to a test. Tests
  // about exact blanks read textContent directly. An absent element gives undefined, an empty one
  // ''.
  const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return {
    ...bed,
    fixture,
    card: fixture.componentInstance,
    el,
    record,
    render,
    q,
    text,
    navigation,
    alerts,
    // Wrapped in a function because the variable is reassigned when a modal opens; returning its
    // present value would hand out the initial function that does nothing.
    closeModal: () => closeModal(),
  };
}

type Bed = ReturnType<typeof setUp>;

/** Waits until the flow has put its request on the wire and answers it. */
async function reply(t: Bed, method: string, url: string, body: unknown) {
  const request = await requestTo(t.http, `${BASE}${url}`);
  expect(request.request.method).toBe(method);
  // The raw body as sent. Calls with a payload return JSON text to parse, while removing a thought
  // sends the text 'null'.
  const sent = request.request.body as string | null;
  answer(request, body);
  return sent;
}

/**
 * Joins style class and message, so one comparison covers the kind of a toast, its text and the
 * order of several.
 */
const toastsOf = (toasts: FakeToastController) =>
  toasts.presented.map(({ message, cssClass }) => `${cssClass}: ${message}`);

// Some tests install fake timers, which replace the global ones. Left in place, they would stall
// later tests that wait on a real setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('Thought card', () => {
  describe("the signed-in user's new profile picture", () => {
    const NEW = {
      profile_image_url_tiny: 'me-new-t.jpg',
      profile_image_url_small: 'me-new-s.jpg',
      profile_image_url_medium: 'me-new-m.jpg',
    };
    // Lists the addresses in document order, the author's first and then the commenters'.
    // getAttribute gives the address as written, where the src property would give it resolved
    // against the page.
    const avatars = (t: Bed) =>
      [...t.el.querySelectorAll<HTMLImageElement>('.avatar img')].map((img) =>
        img.getAttribute('src'),
      );

    it.each([
      ['their own card', thought({ user: ME }), ['me-new-s.jpg']],
      ["someone else's card", thought(), ['ann.png']],
      [
        'their comment on a card, beside one of another',
        thought({ comments: [comment(1, ME), comment(2, ANN)], comment_count: 2 }),
        ['ann.png', 'me-new-s.jpg', 'ann.png'],
      ],
    ])('shows at once on %s, without fetching it again', (_n, record, expected) => {
      const t = setUp({ record });
      // Both the record and the current_user input still hold the old ME, so the new picture can
      // reach the card only through the Tovaro service. Ann's id 100002 differs from 100001, which
      // is why her picture has to stay 'ann.png' in the same render.
      t.tovaro.setCurrentUser({ ...ME, ...NEW });
      t.render();
      expect(avatars(t)).toEqual(expected);
      t.http.expectNone(() => true);
    });
  });

  describe('what it shows', () => {
    it('with only a thought and the user: author, song line, text, both buttons', () => {
      const t = setUp({ record: thought({ eureka_count: 2, comment_count: 3 }) });
      expect(t.text('.username')).toBe('ann');
      expect(t.text('.song')).toBe('Post on Harbour Lights by Vela North & Orrin Blake');
      expect(t.text('.body')).toBe('The whole text of the thought.');
      expect(t.text('.eureka')).toBe('2 Eurekas');
      expect(t.text('.discuss')).toBe('3 Comments');
      // The fixture's body and body_short are the same text, so there is nothing left to expand.
      expect(t.q('.read-more')).toBeNull();
      expect(t.q('.picture')).toBeNull();
    });

    it.each([
      ['showTrack', '.song'],
      ['showCommentButton', '.discuss'],
    ])('%s false hides %s', (input, selector) => {
      const t = setUp({ inputs: { [input]: false } });
      expect(t.q(selector)).toBeNull();
    });

    it('keeps line breaks and runs of blanks of the text', () => {
      const t = setUp({ record: thought({ body: 'a\n\n  b', body_short: 'a\n\n  b' }) });
      expect(t.q('.body .text')?.textContent).toBe('a\n\n  b');
      // Keeping the characters in the DOM is not enough: without pre-wrap the browser would draw
      // "a\n\n  b" on one line with single blanks.
      expect(getComputedStyle(t.q('.body .text')!).whiteSpace).toBe('pre-wrap');
    });

    it.each<[string, Partial<ThoughtRecord>, number | null]>([
      ['no comments list: no divider, no section', {}, null],
      ['an empty list: no divider and no gap either', { comments: [] }, null],
      [
        'five comments with a limit of 3: all five',
        { comments: [1, 2, 3, 4, 5].map((i) => comment(i, ANN)) },
        5,
      ],
    ])('%s', (_name, overrides, shown) => {
      const t = setUp({ record: thought(overrides), inputs: { commentLimit: 3 } });
      // Two dividers belong to the card itself and a third comes with the comments section. An
      // empty list must count as no section, so it too expects two. For the five comments the
      // limit of 3 must not shorten the list.
      expect(t.el.querySelectorAll('hr')).toHaveLength(shown === null ? 2 : 3);
      if (shown === null) expect(t.q('.comments')).toBeNull();
      else expect(t.el.querySelectorAll('.comment')).toHaveLength(shown);
    });

    it('shows each comment as name, text and time, with an element id per comment', () => {
      const t = setUp({ record: thought({ comments: [comment(41, ANN, 'So\ntrue')] }) });
      const view = t.q('#comment-41');
      expect(view?.querySelector('strong')?.textContent).toBe('ann');
      // The fixture's creation time is fixed, so the number of days grows with the clock and the
      // pattern accepts any number. The line break inside the text has to survive between the name
      // and the time.
      expect(view?.querySelector('.comment-text')?.textContent).toMatch(
        /^ann So\ntrue \d+ days ago$/,
      );
    });

    it('offers removal only on the signed-in user’s comments, ids compared by value', () => {
      // The cast gets a string id past the record's type. The signed-in user has the number
      // 100001, so a strict comparison with '100001' would wrongly hide the remove button of this
      // comment.
      const mine = { ...comment(2, ME), user_id: '100001' as never };
      const t = setUp({ record: thought({ comments: [comment(1, ANN), mine, comment(3, ME)] }) });
      const removable = [...t.el.querySelectorAll('.comment')].map(
        (view) => !!view.querySelector('.remove'),
      );
      expect(removable).toEqual([false, true, true]);
    });

    it('offers no removal and no own thought before the signed-in user is known', () => {
      // Author and commenter are both ME, so the two checks would turn out the other way if
      // current_user were set. An unknown user must not be taken for the owner.
      const t = setUp({ record: thought({ user: ME, comments: [comment(1, ME)] }), me: null });
      expect(t.q('.remove')).toBeNull();
      expect(t.card.isUserThought()).toBe(false);
    });

    it('shows the picture after a line break and opens it full screen', () => {
      const t = setUp({ record: thought({ attachment_image_url_large: 'big.jpg' }) });
      expect(t.q('.picture img')?.getAttribute('src')).toBe('big.jpg');
      t.q('.picture')!.click();
      expect(t.navigation.presentModal).toHaveBeenCalledWith(
        'image',
        { src: 'big.jpg' },
        'modal-image',
      );
    });

    // A null priority means that the fetchpriority attribute is absent, which leaves the choice to
    // the browser; it is not an attribute with an empty value.
    it.each([
      [false, 'lazy', null],
      [true, 'eager', 'high'],
    ])('first on screen %s: the picture loads %s', (firstOnScreen, loading, priority) => {
      const record = thought({ attachment_image_url_large: 'big.jpg' });
      const t = setUp({ record, inputs: { firstOnScreen } });
      const img = t.q('.picture img')!;
      expect(img.getAttribute('loading')).toBe(loading);
      expect(img.getAttribute('fetchpriority')).toBe(priority);
    });
  });

  describe('picture sizes', () => {
    // Builds the four size members of a record for one prefix: 'profile_image_url' gives, among
    // others, the member profile_image_url_tiny with an address ending in
    // profile_image_url-tiny.jpg.
    const sized = (prefix: string) =>
      Object.fromEntries(
        ['tiny', 'small', 'medium', 'large'].map((size) => [
          `${prefix}_${size}`,
          `http://localhost:8100/media/${prefix}-${size}.jpg`,
        ]),
      );

    it('lets the browser pick the size of the picture and of the avatars that fills their space', () => {
      const record = thought(sized('attachment_image_url'));
      // The author is replaced by a copy. thought() puts the shared ANN object into its record, so
      // writing the sizes into it directly would change the author seen by later tests.
      record.user = { ...record.user, ...sized('profile_image_url') };
      const t = setUp({ record });
      const picture = t.q('.picture img')!;
      expect(picture.getAttribute('src')).toBe(record.attachment_image_url_large);
      expect(picture.getAttribute('srcset')).toContain('attachment_image_url-medium.jpg 1024w');
      expect(picture.getAttribute('sizes')).toBe('100vw');
      const avatar = t.q('.avatar img')!;
      expect(avatar.getAttribute('srcset')).toContain('profile_image_url-tiny.jpg 64w');
      // With a slot of 42px the browser needs 42 image pixels at density 1, which the 64w picture
      // covers, but 84 at density 2, where it has to take a larger one. Without sizes it would
      // assume the full viewport width.
      expect(avatar.getAttribute('sizes')).toBe('42px');
    });

    it('shows the large picture alone when the record names no other size', () => {
      const t = setUp({ record: thought({ attachment_image_url_large: 'big.jpg' }) });
      const picture = t.q('.picture img')!;
      expect(picture.getAttribute('src')).toBe('big.jpg');
      expect(picture.hasAttribute('srcset')).toBe(false);
    });
  });

  describe('Read more', () => {
    it('expands the text in the list’s own record and goes away', () => {
      const record = thought({ body: 'Long text, all of it.', body_short: 'Long text...' });
      const t = setUp({ record });
      expect(t.text('.body')).toBe('Long text... Read more');
      t.q('.read-more')!.click();
      t.render();
      expect(t.text('.body')).toBe('Long text, all of it.');
      // The full text is written into the record object that the list holds, not just into the
      // view, so the expansion outlasts this card instance.
      expect(record.body_short).toBe('Long text, all of it.');
    });

    it('is absent when both texts have the same length, and a tap on the text does nothing', () => {
      // The two texts differ but both have 3 characters. Comparing contents would offer the link
      // here; comparing lengths does not.
      const record = thought({ body: 'abc', body_short: 'xyz' });
      const t = setUp({ record });
      expect(t.card.displayReadMore()).toBe(false);
      t.q('.body')!.click();
      expect(record.body_short).toBe('xyz');
    });
  });

  describe('Eureka', () => {
    // `lit` tells whether the thought has any Eureka, `highlighted` whether one of them is the
    // user's own. They are read apart because they can differ: five Eurekas from others light the
    // bulb without highlighting the button.
    const bulb = (t: Bed) => {
      const icon = t.q('app-bulb-icon')!;
      return {
        label: t.text('.eureka .label'),
        lit: icon.classList.contains('tovaro-icon-bulb-on'),
        unlit: icon.classList.contains('tovaro-icon-bulb-off'),
        animate: icon.classList.contains('animate'),
        highlighted: t.q('.eureka')!.classList.contains('on'),
      };
    };

    // Each row gives the start, the call expected and the state after one tap. The count moves by
    // one: 0 to 1 reads "1 Eureka", 1 to 0 drops the number and reads "Eureka", and 5 to 6 takes
    // the plural.
    it.each<[string, Partial<ThoughtRecord>, string, ReturnType<typeof bulb>]>([
      [
        'giving the first one',
        { eureka_on: false, eureka_count: 0 },
        '/thought/7/eureka/add',
        { label: '1 Eureka', lit: true, unlit: false, animate: true, highlighted: true },
      ],
      [
        'taking back the only one',
        { eureka_on: true, eureka_count: 1 },
        '/thought/7/eureka/delete',
        { label: 'Eureka', lit: false, unlit: true, animate: true, highlighted: false },
      ],
      [
        'adding to five of others',
        { eureka_on: false, eureka_count: 5 },
        '/thought/7/eureka/add',
        { label: '6 Eurekas', lit: true, unlit: false, animate: true, highlighted: true },
      ],
    ])('%s flips the list’s record at once and sends one call', async (_n, start, url, after) => {
      // Installed before setUp so that timers started by the card are fake ones. shouldAdvanceTime
      // lets the fake clock also run along with real time, so code that polls for a request still
      // proceeds.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const record = thought(start);
      const t = setUp({ record });
      t.q('.eureka')!.click();
      t.render();
      // Checked before the request is answered: the new state must show at the tap, without
      // waiting for the network.
      expect(bulb(t)).toEqual(after);
      expect(record.eureka_on).toBe(!start.eureka_on);
      // The answer carries a count of 99, far from the 0 to 6 expected here, so that a card
      // adopting the server's number would be noticed. The card keeps its own count.
      await reply(t, 'POST', url, { status: { success: true }, eureka_count: 99 });
      vi.advanceTimersByTime(150);
      t.render();
      expect(bulb(t)).toEqual({ ...after, animate: false });
      expect(record.eureka_count).not.toBe(99);
    });

    it('on five of others, giving and taking back returns to 5 with the bulb still lit', async () => {
      // The count goes 5, 6, 5. The highlight ends with the user's own Eureka, but the bulb stays
      // lit because five others remain.
      const t = setUp({ record: thought({ eureka_count: 5 }) });
      t.q('.eureka')!.click();
      await reply(t, 'POST', '/thought/7/eureka/add', { status: { success: true } });
      t.q('.eureka')!.click();
      await reply(t, 'POST', '/thought/7/eureka/delete', { status: { success: true } });
      t.render();
      expect(bulb(t)).toMatchObject({ label: '5 Eurekas', lit: true, highlighted: false });
    });

    it('keeps the change when refused, and the request layer shows the message', async () => {
      const t = setUp();
      t.q('.eureka')!.click();
      // A refusal is still an answer, so the count stays at 1. The undo belongs to calls that got
      // no answer at all, which the tests on failed calls cover.
      await reply(t, 'POST', '/thought/7/eureka/add', {
        status: { success: false },
        message: { description: 'Not now', type: 'warning' },
      });
      t.render();
      expect(bulb(t).label).toBe('1 Eureka');
      await vi.waitFor(() => expect(toastsOf(t.toasts)).toEqual(['toast-warning: Not now']));
    });

    describe('when the call fails without an answer', () => {
      it.each<[string, Partial<ThoughtRecord>, string, string]>([
        ['a Eureka given offline', { eureka_on: false, eureka_count: 0 }, 'add', 'Eureka'],
        [
          'a Eureka taken back offline',
          { eureka_on: true, eureka_count: 3 },
          'delete',
          '3 Eurekas',
        ],
      ])('%s goes back, with the default notice', async (_n, start, action, label) => {
        const record = thought(start);
        const t = setUp({ record });
        t.q('.eureka')!.click();
        const request = await requestTo(t.http, `${BASE}/thought/7/eureka/${action}`);
        // Status 0 with an error event is how the browser reports a request that found no
        // connection.
        request.error(new ProgressEvent('error'), { status: 0 });
        await vi.waitFor(() =>
          expect(toastsOf(t.toasts)).toEqual(['toast-error: Sorry, an error has occurred']),
        );
        t.render();
        // Flag and count must go back together. In the second row the tap takes 3 to 2 and the
        // failure returns it to 3; restoring the flag alone would leave a highlighted button with
        // a count one too low.
        expect([record.eureka_on, record.eureka_count]).toEqual([
          start.eureka_on,
          start.eureka_count,
        ]);
        expect(bulb(t)).toMatchObject({ label, highlighted: !!start.eureka_on });
      });

      // The first tap makes the record true and 1, the second makes it false and 0. When the add
      // then fails, the flag no longer has the value that tap gave it, so its undo must be
      // skipped; lowering the count regardless would end at -1.
      it('leaves a flag that a later tap has changed', async () => {
        const record = thought({ eureka_on: false, eureka_count: 0 });
        const t = setUp({ record });
        t.q('.eureka')!.click();
        t.q('.eureka')!.click();
        const add = await requestTo(t.http, `${BASE}/thought/7/eureka/add`);
        const remove = await requestTo(t.http, `${BASE}/thought/7/eureka/delete`);
        answer(remove, { status: { success: true } });
        add.error(new ProgressEvent('error'), { status: 0 });
        // The state is expected to stay as it is, so there is no change to wait for. A turn of the
        // event loop lets the failure handlers run before the check.
        await new Promise((resolve) => setTimeout(resolve));
        expect([record.eureka_on, record.eureka_count]).toEqual([false, 0]);
      });
    });

    it('is not given on a record whose id cannot go into a path', () => {
      // An id with a slash and a question mark would alter the address if it were put into the
      // path. The tap must therefore send nothing and also leave the flag and the label alone,
      // since no call would follow to back the change.
      const record = thought({ thought_id: '402/delete?x=' as unknown as number });
      const t = setUp({ record });
      t.q('.eureka')!.click();
      t.render();
      t.http.expectNone(() => true);
      expect([record.eureka_on, bulb(t).label]).toEqual([false, 'Eureka']);
    });

    it('ends the enlargement 150 ms after the first of two quick taps', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const t = setUp();
      t.q('.eureka')!.click();
      vi.advanceTimersByTime(100);
      t.q('.eureka')!.click();
      // 100 ms plus 50 ms is 150 ms after the first tap but only 50 ms after the second. If the
      // second tap restarted the timer, the bulb would still be enlarged here, until 250 ms.
      vi.advanceTimersByTime(50);
      t.render();
      expect(bulb(t).animate).toBe(false);
      // Answers whatever calls the two taps have left open, so that no request is still pending
      // when the test ends.
      t.http.match(() => true).forEach((r) => answer(r, { status: { success: true } }));
    });
  });

  describe('navigation', () => {
    it('opens the author, the song and the tapped artist on the card’s own stack', () => {
      const t = setUp();
      t.q('.avatar')!.click();
      t.q('.username')!.click();
      t.q('.song .title')!.click();
      const artists = t.el.querySelectorAll<HTMLElement>('app-credit-line .name');
      // Index 1 is the second artist of the fixture. A handler that opened the first one whatever
      // was tapped would pass with index 0 but not here.
      artists[1].click();
      expect(t.navigation.push.mock.calls).toEqual([
        [t.el, 'user', { user: ANN }],
        [t.el, 'user', { user: ANN }],
        [t.el, 'track', { track: t.record.track }],
        [t.el, 'artist', { artist: { artist_id: 2, name: 'Orrin Blake' } }],
      ]);
    });

    it('without user navigation the author does nothing while a commenter still opens', () => {
      const t = setUp({
        record: thought({ comments: [comment(1, ME)] }),
        inputs: { enableUserNav: false },
      });
      // The author's picture and a commenter's share the class avatar, so the selectors name the
      // part of the card. Three taps must yield a single push, the commenter's.
      t.q('.head .avatar')!.click();
      t.q('.username')!.click();
      t.q('.comment .avatar')!.click();
      expect(t.navigation.push.mock.calls).toEqual([[t.el, 'user', { user: ME }]]);
    });
  });

  describe('the line it is about', () => {
    it.each([
      ['a line', { line: '  Hold on, paper crowns ', line_number: 4 }, 'Hold on, paper crowns'],
      ['no line', {}, undefined],
      ['a blank line', { line: '  ' }, undefined],
      ['a line that is not a text', { line: 12 }, undefined],
    ])('with %s shows %s above the text', (_case, members, quote) => {
      const t = setUp({ record: thought(members as Partial<ThoughtRecord>) });
      // `text` yields undefined when the element is absent and '' when it is there but blank, so
      // these rows prove that no empty quote box is drawn.
      expect(t.text('.line-quote')).toBe(quote);
    });
  });

  describe('share', () => {
    it('hands the thought’s public link to the share sheet, also without a comment button', async () => {
      const sheet = { share: vi.fn(async () => 'shared' as const) };
      // Must come before setUp, which creates the component: TestBed accepts no provider override
      // after it has been instantiated.
      TestBed.overrideProvider(ShareSheet, { useValue: sheet });
      const t = setUp({ inputs: { showCommentButton: false } });
      t.q('.action.share')!.click();
      await vi.waitFor(() => expect(sheet.share).toHaveBeenCalledTimes(1));
      // Pins the link alone and leaves the other members of the shared data open, so a change of
      // wording there does not break the test.
      expect(sheet.share.mock.calls[0]).toEqual([
        expect.objectContaining({
          url: `${DEPLOYMENT.public_site_url}/thought/${t.record.thought_id}`,
        }),
      ]);
    });
  });

  describe('after the detail closes', () => {
    it('shows the fresh record; the list keeps its own', async () => {
      const record = thought({ comment_count: 1, body: 'Long body', body_short: 'Long...' });
      const t = setUp({ record });
      // Expanding first writes the long text into the list's record. The fetched record brings its
      // own shortened text, so "Read more" is back afterwards, which shows that the card has
      // switched to the fresh record rather than merging it into the old one.
      t.q('.read-more')!.click();
      t.q('.discuss')!.click();
      expect(t.navigation.presentModal).toHaveBeenCalledWith('thought', { thought: record });
      t.closeModal();
      const fresh = thought({
        comment_count: 2,
        body: 'Long body',
        body_short: 'Long...',
        comments: [comment(9, ME, 'new'), comment(8, ANN)],
      });
      await reply(t, 'GET', '/thought/7', { status: { success: true }, thought: fresh });
      // The answer passes through promises before it reaches the card, so each attempt renders
      // again and looks at the new count.
      await vi.waitFor(() => {
        t.render();
        expect(t.text('.discuss')).toBe('2 Comments');
      });
      expect(t.text('.body')).toBe('Long... Read more');
      expect(t.el.querySelectorAll('.comment')).toHaveLength(2);
      // The old object still says 1 while the card shows 2: the fresh record replaces what is
      // displayed and is not copied into the list.
      expect(record.comment_count).toBe(1);
    });

    it.each([
      ['an answer without a thought', { status: { success: false } }],
      ['a garbage answer', 'not json'],
    ])('keeps its record on %s', async (_name, body) => {
      const record = thought({ comment_count: 1 });
      const t = setUp({ record });
      t.q('.discuss')!.click();
      t.closeModal();
      const request = await requestTo(t.http, `${BASE}/thought/7`);
      // Text is flushed as it stands, so 'not json' arrives unparseable, while the object is
      // serialized into a valid answer that merely lacks a thought. Both must leave the card at
      // its count of 1.
      request.flush(typeof body === 'string' ? body : JSON.stringify(body));
      await t.fixture.whenStable();
      t.render();
      expect(t.text('.discuss')).toBe('1 Comment');
    });

    it('a second tap while the detail is open opens no other', async () => {
      const t = setUp();
      t.q('.discuss')!.click();
      t.q('.discuss')!.click();
      expect(t.navigation.presentModal).toHaveBeenCalledOnce();
      t.closeModal();
      // The reply has to be finished before the third tap, because the card counts the detail as
      // open until the refresh after closing is over. An answer without a thought must end that
      // state as well, or the card could not be opened again.
      await reply(t, 'GET', '/thought/7', { status: { success: true } });
      t.q('.discuss')!.click();
      expect(t.navigation.presentModal).toHaveBeenCalledTimes(2);
    });

    it('asks nothing when the card went away while the detail was open', async () => {
      const t = setUp();
      t.q('.discuss')!.click();
      t.fixture.destroy();
      t.closeModal();
      // Gives the code that follows the closed modal time to run. Without this pause the check
      // would come before an unwanted request could have been sent.
      await new Promise((r) => setTimeout(r, 5));
      t.http.expectNone(() => true);
    });
  });
});

describe('Thought actions', () => {
  const loadingsOf = (loadings: FakeLoadingController) => loadings.options.map((o) => o['message']);

  describe('options popover', () => {
    it.each<[string, UserRecord, { delete: boolean; report: boolean; block: boolean }]>([
      ['own thought: Remove only', ME, { delete: true, report: false, block: false }],
      ['somebody else’s: Report and Block', ANN, { delete: false, report: true, block: true }],
    ])('%s', async (_name, author, list) => {
      const t = setUp({ record: thought({ user: author }) });
      t.q('.options')!.click();
      // The browser makes the event when click() runs, so the test has no object to compare it
      // with. It is taken out and checked by type, while the other arguments are compared exactly.
      const [name, params, event, cssClass] = t.navigation.presentPopover.mock.calls[0];
      expect([name, params, cssClass]).toEqual([
        'thoughtOptions',
        { list },
        'popover-thought-options',
      ]);
      expect(event).toBeInstanceOf(Event);
    });

    it.each([
      ['delete', 'Remove this thought!'],
      ['report', 'Report this thought'],
      ['block', 'Block ann?'],
    ])('the choice %s opens its dialog', async (choice, header) => {
      const t = setUp({ popoverChoice: choice });
      // Not awaited: the method waits for the dialog it opens, and no button is tapped here, so
      // awaiting it would hang the test.
      void t.card.presentOptionPopover(new Event('click'));
      expect((await t.alerts.next()).options.header).toBe(header);
    });

    it('closed without a choice opens nothing', async () => {
      const t = setUp({ popoverChoice: undefined });
      await t.card.presentOptionPopover(new Event('click'));
      expect(t.alerts.open).toEqual([]);
    });
  });

  describe('removing the thought', () => {
    it('confirms, then removes under "Removing thought...", then fades and collapses', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const list = [thought({ user: ME })];
      const t = setUp({ record: list[0] });
      // The element has to be in the document for the isConnected check at the end to mean
      // anything.
      document.body.append(t.el);
      const done = t.card.deleteThought();
      const alert = await t.alerts.next();
      expect(alert.options).toMatchObject({
        header: 'Remove this thought!',
        message: 'Are you sure you want to remove this thought?',
      });
      expect(
        (alert.options.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role]),
      ).toEqual([
        ['Cancel', 'cancel'],
        ['Yes', 'confirm'],
      ]);
      // No indicator may show while the question is open; it comes up after "Yes" has closed the
      // alert.
      expect(t.loadings.options).toEqual([]);
      alert.tap('Yes');
      expect(await reply(t, 'POST', '/thought/7/delete', { status: { success: true } })).toBe(
        'null',
      );
      // Resolves once the indicator has closed and the collapse has begun. It does not wait for
      // the removal timer, which is why the styles can be checked now and the event later.
      await done;
      expect(t.alerts.log[1]).toBe('closed alert Remove this thought!');
      expect(loadingsOf(t.loadings)).toEqual(['Removing thought...']);
      expect(t.loadings.log).toEqual(['present 1', 'dismiss 1', 'closed 1']);
      expect(t.el.style).toMatchObject({ opacity: '0', maxHeight: '0px', marginBottom: '0px' });
      expect(t.toasts.presented).toEqual([]);
      const removed: ThoughtRecord[] = [];
      // Subscribing this late loses nothing, because `removed` is emitted when the collapse timer
      // fires, 2000 ms after the collapse started. The steps of 1999 and 1 ms pin that limit from
      // both sides.
      t.card.removed.subscribe((record) => removed.push(record));
      vi.advanceTimersByTime(1999);
      expect(removed).toEqual([]);
      vi.advanceTimersByTime(1);
      // The screen's list lets the record go; the card never takes its own view away.
      expect(removed).toEqual([list[0]]);
      expect(t.el.isConnected).toBe(true);
    });

    it('Cancel sends nothing', async () => {
      const t = setUp({ record: thought({ user: ME }) });
      const done = t.card.deleteThought();
      // The button's role is 'cancel', so confirm answers false and the action ends before any
      // indicator or request.
      (await t.alerts.next()).tap('Cancel');
      await done;
      t.http.expectNone(() => true);
      expect(t.loadings.options).toEqual([]);
    });
  });

  describe('removing a comment', () => {
    it('confirms, removes, lowers the count and collapses that comment only', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const record = thought({ comment_count: 2, comments: [comment(5, ME), comment(6, ME)] });
      const t = setUp({ record });
      const first = t.card.deleteComment(5);
      const alert = await t.alerts.next();
      expect([alert.options.header, alert.options.message]).toEqual([
        'Remove this comment!',
        'Are you sure you want to remove this comment?',
      ]);
      alert.tap('Yes');
      await reply(t, 'POST', '/comment/5/delete', { status: { success: true } });
      await first;
      t.render();
      expect(loadingsOf(t.loadings)).toEqual(['Removing comment...']);
      expect(t.text('.discuss')).toBe('1 Comment');
      expect(t.q('#comment-5')!.style.opacity).toBe('0');
      expect(t.q('#comment-6')!.style.opacity).toBe('');
      // The second removal starts while the first comment is still collapsing. Their timers end at
      // about 2000 and 3000 ms, and the later advance by 2000 passes both. Each must take out its
      // own comment: if the second replaced the first one's timer, comment 5 would stay in the
      // list.
      vi.advanceTimersByTime(1000);
      const second = t.card.deleteComment(6);
      (await t.alerts.next()).tap('Yes');
      await reply(t, 'POST', '/comment/6/delete', { status: { success: true } });
      await second;
      t.render();
      // The count drops as soon as the call succeeds, from 2 to 1 to 0, and at 0 the label loses
      // its number. The comments themselves are still in the list until their timers end.
      expect(t.text('.discuss')).toBe('Comment');
      vi.advanceTimersByTime(2000);
      t.render();
      expect(t.el.querySelectorAll('.comment')).toHaveLength(0);
      expect(record.comments).toEqual([]);
    });
  });

  describe('reporting', () => {
    it('offers the five reasons, the first selected, and sends the chosen one', async () => {
      const t = setUp();
      const done = t.card.reportThought();
      const alert = await t.alerts.next();
      expect([alert.options.header, alert.options.message]).toEqual([
        'Report this thought',
        'Select the reason why you are reporting this thought.',
      ]);
      expect(
        (alert.options.inputs ?? []).map((i) => [i.type, i.name, i.label, i.value, !!i.checked]),
      ).toEqual([
        ['radio', 'reason', 'The information is false', 'The information is false', true],
        ['radio', 'reason', 'It is irrelevant to the song', 'It is irrelevant to the song', false],
        ['radio', 'reason', 'I think it is inappropriate', 'I think it is inappropriate', false],
        ['radio', 'reason', 'It looks like spam', 'It looks like spam', false],
        ['radio', 'reason', "I don't like it", "I don't like it", false],
      ]);
      // The fake hands the value over as data.values, the place where chooseReason reads the
      // selected radio button. The third reason is not the default one, so the body proves that
      // the choice was passed on.
      alert.tap('Report', 'It looks like spam');
      const sent = await reply(t, 'POST', '/report', {
        status: { success: true },
        message: { description: 'Thank you.', type: 'success' },
      });
      await done;
      expect(JSON.parse(sent!)).toEqual({ reason: 'It looks like spam', thought_id: 7 });
      expect(loadingsOf(t.loadings)).toEqual(['Submitting Report...']);
      await vi.waitFor(() => expect(toastsOf(t.toasts)).toEqual(['toast-success: Thank you.']));
    });

    it('untouched, sends the first reason', async () => {
      const t = setUp();
      const done = t.card.reportThought();
      // A radio group that nobody touched still reports its preselected value, so the tap passes
      // the first reason explicitly.
      (await t.alerts.next()).tap('Report', 'The information is false');
      const sent = await reply(t, 'POST', '/report', { status: { success: true } });
      await done;
      expect(JSON.parse(sent!).reason).toBe('The information is false');
      // The answer was a success without a message, and in that case no toast is made up for it.
      expect(t.toasts.presented).toEqual([]);
    });
  });

  // Every action ends the same way once its indicator has closed.
  describe.each([
    ['deleteThought', () => [] as unknown[], 'Yes', undefined, '/thought/7/delete'],
    ['deleteComment', () => [5], 'Yes', undefined, '/comment/5/delete'],
    ['reportThought', () => [], 'Report', 'It looks like spam', '/report'],
  ] as const)('%s answered', (action, args, button, values, url) => {
    // Runs one action up to the end of its indicator and returns the bed for the checks. The body
    // is passed as raw text, so a row can also send something that is not JSON.
    const run = async (body: string) => {
      const t = setUp({
        record: thought({ user: ME, comment_count: 1, comments: [comment(5, ME)] }),
      });
      // Keeps the indicator in its closing phase until release is called. This opens a gap between
      // "dismiss 1" and "closed 1" in which a toast shown too early would be caught.
      t.loadings.holdDismissal = true;
      const done = (t.card[action] as (...a: unknown[]) => Promise<void>)(...args());
      (await t.alerts.next()).tap(button, values);
      const request = await requestTo(t.http, `${BASE}${url}`);
      request.flush(body);
      await vi.waitFor(() => expect(t.loadings.log).toContain('dismiss 1'), { interval: 1 });
      // Nothing is shown while the indicator is still closing.
      expect(t.toasts.created).toEqual([]);
      // Must come before awaiting `done`: the action waits for the indicator to close, so in the
      // other order both would wait forever.
      t.loadings.release();
      await done;
      t.render();
      return t;
    };

    it.each([
      [
        'refused with a message: the message, styled by its kind',
        { status: { success: false }, message: { description: 'Nope', type: 'error' } },
        ['toast-error: Nope'],
      ],
      ['refused without a message: nothing', { status: { success: false } }, []],
    ])('%s', async (_name, body, toasts) => {
      const t = await run(JSON.stringify(body));
      await vi.waitFor(() => expect(toastsOf(t.toasts)).toEqual(toasts));
      // After a refusal nothing may collapse and the count must stay at 1, because the thought and
      // the comment still exist. The unset opacity shows that fadeAndCollapse did not run on
      // either view.
      expect(t.el.style.opacity).toBe('');
      expect(t.q('#comment-5')!.style.opacity).toBe('');
      expect(t.text('.discuss')).toBe('1 Comment');
    });

    it('failed without an answer: the indicator closes and the default notice shows', async () => {
      // A gateway's HTML page is not JSON, so the call counts as failed without an answer although
      // a response did arrive. underLoading then shows the default notice and returns undefined,
      // and the card must not fade.
      const t = await run('<html>gateway</html>');
      expect(t.loadings.log).toEqual(['present 1', 'dismiss 1', 'closed 1']);
      await vi.waitFor(() =>
        expect(toastsOf(t.toasts)).toEqual(['toast-error: Sorry, an error has occurred']),
      );
      expect(t.el.style.opacity).toBe('');
    });
  });
});
