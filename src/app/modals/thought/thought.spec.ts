/*
 * Drives ThoughtModal through its rendered page, with navigation, analytics and alerts replaced by
 * fakes and the service's HTTP answers written by hand. setUp renders the modal, which asks for
 * its thought at once, and that request stays open until a test answers it through freshThought.
 * submit then sends the form, answers the comment request and waits for the loading indicator to
 * close. Tests can therefore choose the order in which answers arrive, and they judge the result
 * by the comment ids, the toasts, the field and the indicator's log.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';
import {
  ANN,
  FakeAlertController,
  ME,
  comment,
  thought,
} from '../../directives/thought/testing/thought-fixtures';
import { Navigation } from '../../navigation/navigation';
import { Analytics } from '../../providers/analytics/analytics';
import { CONSTANTS } from '../../settings/constants';
import type { ThoughtRecord } from '../../providers/tovaro/records';
import { answer, requestTo, setUpTovaro } from '../../providers/tovaro/testing/tovaro-test-bed';
import { MemoryKeyValueStore } from '../../platform/storage/testing/memory-key-value-store';
import { ThoughtModal } from './thought';

const BASE = CONSTANTS.APP_SETTING.api_base_url;

/**
 * Renders the modal without answering its first request, so a test starts with the record passed
 * in. A store that should hold a signed-in user must be filled before this call, because the
 * modal's constructor already reads the current user.
 */
async function setUp(
  record: ThoughtRecord = thought({ comments: [comment(1, ANN)] }),
  store = new MemoryKeyValueStore(),
) {
  const navigation = {
    navOf: vi.fn(() => null),
    push: vi.fn(async () => undefined),
    dismissModal: vi.fn(async () => true),
    presentModal: vi.fn(async () => undefined),
    presentPopover: vi.fn(async () => undefined),
  };
  const analytics = { trackView: vi.fn() };
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Navigation, useValue: navigation },
      { provide: Analytics, useValue: analytics },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const bed = setUpTovaro(store);
  const fixture = TestBed.createComponent(ThoughtModal);
  // The input is required and ngOnInit reads its id, so it has to be set before the first
  // detectChanges.
  fixture.componentRef.setInput('thought', record);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const field = () => el.querySelector('textarea')!;
  // The form control learns of new text from the input event; setting the value alone would leave
  // the control empty and Post disabled.
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const postButton = () => el.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
  // Ids come in page order, so comparing them also checks that a new comment lands on top.
  const comments = () => [...el.querySelectorAll('app-thought .comment')].map((c) => c.id);
  const toasts = () => bed.toasts.presented.map((t) => `${t.cssClass}: ${t.message}`);
  return {
    ...bed,
    fixture,
    modal: fixture.componentInstance,
    el,
    record,
    settle,
    field,
    type,
    postButton,
    comments,
    toasts,
    navigation,
    analytics,
    alerts,
  };
}

type Bed = Awaited<ReturnType<typeof setUp>>;

/**
 * Answers the modal's first request. A string goes out as it is, which lets a test send something
 * that is not JSON; anything else is serialised. The zero timeout lets the promise steps after the
 * answer run before the page is rendered again.
 */
async function freshThought(t: Bed, body: unknown) {
  const request = await requestTo(t.http, `${BASE}/thought/7`);
  request.flush(typeof body === 'string' ? body : JSON.stringify(body));
  await new Promise((r) => setTimeout(r, 0));
  await t.settle();
}

/**
 * Sends the form and returns the parsed request body. It waits for "closed 1", so it fits only the
 * first loading indicator of a test; a later post has to wait for its own number.
 */
async function submit(t: Bed, reply: unknown) {
  t.el.querySelector('form')!.dispatchEvent(new Event('submit'));
  const request = await requestTo(t.http, `${BASE}/comment/add`);
  const sent = JSON.parse(request.request.body as string);
  request.flush(typeof reply === 'string' ? reply : JSON.stringify(reply));
  await vi.waitFor(() => expect(t.loadings.log).toContain('closed 1'), { interval: 1 });
  await t.settle();
  return sent;
}

describe('ThoughtModal', () => {
  afterEach(() => vi.useRealTimers());

  it('shows a comment posted after one was removed', async () => {
    // The faked clock still moves along with real time; with a frozen one the zero timeout in
    // freshThought would never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const store = new MemoryKeyValueStore();
    await store.set('tovaro_user', JSON.stringify(ME));
    const t = await setUp(thought({ comments: [] }), store);
    await freshThought(t, { thought: thought({ comments: [] }) });
    // The user arrives through a promise started in the constructor, so the page is rendered again
    // and again until the button for that user appears.
    await vi.waitFor(async () => {
      await t.settle();
      expect(t.el.querySelector('ion-button.me')).not.toBeNull();
    });
    t.type('first');
    await submit(t, { status: { success: true }, comment: comment(20, ME, 'first') });
    expect(t.comments()).toEqual(['comment-20']);

    t.el.querySelector<HTMLElement>('#comment-20 .remove')!.click();
    (await t.alerts.next()).tap('Yes');
    const removal = await requestTo(t.http, `${BASE}/comment/20/delete`);
    answer(removal, { status: { success: true } });
    await vi.waitFor(() => expect(t.loadings.log).toContain('closed 2'), { interval: 1 });
    // Jumps the clock forward two seconds instead of spending them, before checking that the
    // comment has gone.
    vi.advanceTimersByTime(2000);
    await t.settle();
    expect(t.comments()).toEqual([]);

    t.type('second');
    // Written out rather than using submit: the first post and the removal used indicators 1 and
    // 2, so this post closes indicator 3, and waiting for "closed 1" would succeed at once.
    t.el.querySelector('form')!.dispatchEvent(new Event('submit'));
    const request = await requestTo(t.http, `${BASE}/comment/add`);
    request.flush(
      JSON.stringify({ status: { success: true }, comment: comment(21, ME, 'second') }),
    );
    await vi.waitFor(() => expect(t.loadings.log).toContain('closed 3'), { interval: 1 });
    await t.settle();
    expect(t.comments()).toEqual(['comment-21']);
  });

  it('shows the card without its comment button, then the fresh thought, tracked once', async () => {
    const t = await setUp();
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Post a Comment');
    expect(t.el.querySelector('app-thought .discuss')).toBeNull();
    expect(t.comments()).toEqual(['comment-1']);
    expect(t.analytics.trackView).not.toHaveBeenCalled();
    await freshThought(t, {
      status: { success: true },
      thought: thought({ comments: [comment(2, ME), comment(1, ANN)] }),
    });
    expect(t.comments()).toEqual(['comment-2', 'comment-1']);
    expect(t.analytics.trackView).toHaveBeenCalledExactlyOnceWith('Thought');
  });

  // With no thought in the answer, fetchThought keeps the old record but still reaches trackView,
  // giving one call. Text that cannot be parsed makes getThought fail, and fetchThought ends
  // before tracking, giving none.
  it.each([
    ['an answer without a thought: keeps the record, still tracked', { status: {} }, 1],
    ['a garbage answer: keeps the record, not tracked', '<html>', 0],
  ])('%s', async (_name, body, tracked) => {
    const t = await setUp();
    await freshThought(t, body);
    expect(t.comments()).toEqual(['comment-1']);
    expect(t.analytics.trackView).toHaveBeenCalledTimes(tracked);
  });

  it('shows the signed-in user’s picture once the stored copy is read, and opens that page', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('tovaro_user', JSON.stringify(ME));
    const t = await setUp(thought(), store);
    expect(t.el.querySelector('ion-button.me')).toBeNull();
    await vi.waitFor(async () => {
      await t.settle();
      expect(t.el.querySelector('ion-button.me img')?.getAttribute('src')).toBe('me.png');
    });
    t.el.querySelector<HTMLElement>('ion-button.me')!.click();
    expect(t.navigation.push).toHaveBeenCalledWith(t.el, 'user', { user: ME });
  });

  // Validators.required looks at the length and does not trim, so three blanks count as filled and
  // leave Post enabled.
  it.each([
    ['empty', '', true],
    ['blanks', '   ', false],
    ['a letter', 'a', false],
  ])('with %s in the field "Post" is disabled: %s', async (_name, text, disabled) => {
    const t = await setUp();
    t.type(text);
    expect(t.postButton().disabled).toBe(disabled);
  });

  describe('posting a comment', () => {
    it('puts it on top, empties the field and shows the message once', async () => {
      const t = await setUp();
      await freshThought(t, { status: { success: true }, thought: t.record });
      t.type('Never heard it that way');
      const sent = await submit(t, {
        status: { success: true },
        comment: comment(9, ME, 'Never heard it that way'),
        message: { description: 'Your comment has been posted.', type: 'success' },
      });
      expect(sent).toEqual({ body: 'Never heard it that way', thought_id: 7 });
      expect(t.loadings.options.map((o) => o['message'])).toEqual(['Posting comment...']);
      expect(t.comments()).toEqual(['comment-9', 'comment-1']);
      expect(t.field().value).toBe('');
      // The reset after a successful post empties the control, which makes the form invalid again.
      expect(t.postButton().disabled).toBe(true);
      expect(t.toasts()).toEqual(['toast-success: Your comment has been posted.']);
    });

    it('starts a list on a thought that had none', async () => {
      // This record comes without a comments list, so the new comment is put in front of an empty
      // one. The thought's own request is left unanswered.
      const t = await setUp(thought());
      t.type('First!');
      await submit(t, { status: { success: true }, comment: comment(3, ME, 'First!') });
      expect(t.comments()).toEqual(['comment-3']);
    });

    // The post is sent while the list is still [1], the fresh list [2, 1] arrives, and only then
    // is the post answered. The expected [9, 2, 1] holds because postComment updates the record as
    // it stands at the answer; a list remembered from before the request would lose comment 2.
    it('a comment answered after the fresh thought goes into the fresh list', async () => {
      const t = await setUp();
      t.type('x');
      t.el.querySelector('form')!.dispatchEvent(new Event('submit'));
      const post = await requestTo(t.http, `${BASE}/comment/add`);
      await freshThought(t, {
        status: { success: true },
        thought: thought({ comments: [comment(2, ANN), comment(1, ANN)] }),
      });
      answer(post, { status: { success: true }, comment: comment(9, ME, 'x') });
      await vi.waitFor(() => expect(t.loadings.log).toContain('closed 1'), { interval: 1 });
      await t.settle();
      expect(t.comments()).toEqual(['comment-9', 'comment-2', 'comment-1']);
    });

    // A refusal shows its message twice because postComment calls showMessage in that branch, on
    // top of the toast already shown; a success skips that call. Without any answer postComment
    // returns early. None of these cases reaches the reset, so the text stays and Post remains
    // enabled.
    it.each([
      [
        'refused: the message twice, the text kept',
        {
          status: { success: false },
          message: { description: 'Please keep it short.', type: 'warning' },
        },
        ['toast-warning: Please keep it short.', 'toast-warning: Please keep it short.'],
      ],
      ['refused without a message: nothing', { status: { success: false } }, []],
      [
        'failed without an answer: the indicator closes, the default notice, the text kept',
        'Bad Gateway',
        ['toast-error: Sorry, an error has occurred'],
      ],
    ])('%s', async (_name, reply, toasts) => {
      const t = await setUp();
      await freshThought(t, { status: { success: true }, thought: t.record });
      t.type('My words');
      await submit(t, reply);
      expect(t.loadings.log).toEqual(['present 1', 'dismiss 1', 'closed 1']);
      expect(t.toasts()).toEqual(toasts);
      expect(t.field().value).toBe('My words');
      expect(t.comments()).toEqual(['comment-1']);
      expect(t.postButton().disabled).toBe(false);
    });
  });

  it('closes without a result', async () => {
    const t = await setUp();
    t.el.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!.click();
    // The empty argument list matters: a modal closed with THOUGHT_REMOVED would tell the card
    // that its thought is gone.
    expect(t.navigation.dismissModal).toHaveBeenCalledWith();
  });
});
