/*
 * Tests the options screen by rendering it with fake collaborators and driving it through clicks
 * and switch events. The switch tests hold back the detailed record and run on a fake clock, so
 * they can act before, during and after the 500 ms wait. The tests of the leaving dialogs instead
 * put the real client over an in-memory store, to see what is really left in storage when the
 * sign-in screen opens. They run on real timers and call the handlers of the captured alert
 * buttons directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { type AlertOptions } from '@ionic/angular';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { Analytics } from '../../providers/analytics/analytics';
import { CONSTANTS } from '../../settings/constants';
import { DEPLOYMENT } from '../../settings/settings';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Navigation } from '../../navigation/navigation';
import { PushRegistration } from '../../providers/notifications/push-registration';
import { OptionsPage, PUSH_REFUSED, readFlag } from './options';

const STORED: UserRecord = { user_id: 100001, username: 'ana' };
/**
 * One flag is text and the other a number, so rendering this record takes both forms through the
 * flag reader.
 */
const DETAILED: UserRecord = { ...STORED, push_notification: '1', email_notification: 0 };

/**
 * A promise settled from outside, which lets a test choose when a call answers. The executor runs
 * synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A store whose map is open to the tests, which seed it and inspect it without going through the
 * client. A missing key reads as null.
 */
class MemoryStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

/**
 * Builds a fresh set of collaborators for each test. The stored user is available at once, but the
 * detailed record stays pending until the test resolves or rejects `detail`.
 */
function fakes() {
  const detail = deferred<UserRecord | undefined>();
  const tovaro = {
    getCurrentUserRecord: vi.fn(async () => STORED),
    getCurrentUserId: vi.fn(() => STORED.user_id),
    getUser: vi.fn(() => detail.promise),
    getUsers: vi.fn(async () => []),
    updatePushNotification: vi.fn(async (_active: boolean) => true as unknown),
    updateEmailNotification: vi.fn(async (_active: boolean) => true as unknown),
    presentToast: vi.fn(),
    logout: vi.fn(),
    clearAll: vi.fn(),
  };
  const analytics = { trackView: vi.fn() };
  const navigation = {
    navOf: vi.fn(() => null),
    push: vi.fn(async () => undefined),
    presentModal: vi.fn(async () => undefined),
    setAppRoot: vi.fn(async () => undefined),
  };
  // Options of every alert created, in order. No real dialog appears; tests read the texts and
  // call the button handlers from here.
  const alerts: AlertOptions[] = [];
  const alertCtrl = {
    create: vi.fn(async (options: AlertOptions) => {
      alerts.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const browser = { open: vi.fn(async () => true) };
  /** Modals open over the screen, topmost last. */
  const modals: string[] = [];
  // Both calls work on the `modals` array, so dismissing really changes what is on top. Dismissing
  // with nothing open resolves to false, and the page's closing loop ends as soon as no modal is
  // found.
  const modalCtrl = {
    getTop: vi.fn(async () => (modals.length ? ({} as HTMLIonModalElement) : undefined)),
    dismiss: vi.fn(async () => modals.pop() !== undefined),
  };
  const push = {
    enable: vi.fn(async (): Promise<'on' | 'refused' | 'unavailable'> => 'on'),
    forget: vi.fn(),
  };
  return {
    detail,
    tovaro,
    analytics,
    navigation,
    alerts,
    alertCtrl,
    browser,
    modals,
    modalCtrl,
    push,
  };
}

type Fakes = ReturnType<typeof fakes>;

/** With a memory store, the real client is used instead of the fake one. */
function configure(f: Fakes, store?: KeyValueStore) {
  // With a store, the HTTP testing backend takes the client's requests and leaves them pending
  // unless a test answers them.
  TestBed.configureTestingModule({
    providers: [
      store
        ? [
            provideHttpClient(),
            provideHttpClientTesting(),
            { provide: KeyValueStore, useValue: store },
          ]
        : { provide: Tovaro, useValue: f.tovaro },
      { provide: Analytics, useValue: f.analytics },
      { provide: Navigation, useValue: f.navigation },
      { provide: AlertController, useValue: f.alertCtrl },
      { provide: ModalController, useValue: f.modalCtrl },
      { provide: SystemBrowser, useValue: f.browser },
      { provide: PushRegistration, useValue: f.push },
    ],
  });
}

function render(f: Fakes, store?: KeyValueStore) {
  // A caller that passes a store must have called `configure` already: it injects the client
  // before rendering, and a test module cannot be configured once something has been injected from
  // it.
  if (!store) configure(f);
  const fixture = TestBed.createComponent(OptionsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed text, so a label that is only part of an entry finds nothing and
  // gives undefined.
  const item = (label: string) =>
    [...el.querySelectorAll('ion-item')].find((i) => i.textContent?.trim() === label) as
      HTMLElement | undefined;
  const toggle = (name: 'push' | 'email') =>
    el.querySelector(`ion-toggle.${name}-notification`) as HTMLIonToggleElement;
  // Sends only the event and leaves the element's own `checked` as it was; a test that looks at
  // the position afterwards has to set it too.
  const flip = (name: 'push' | 'email', checked: boolean) =>
    toggle(name).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  return { fixture, el, item, toggle, flip };
}

describe('OptionsPage', () => {
  // Runs after failed tests as well, so a fake clock cannot leak into the dialog tests, which wait
  // on real timers.
  afterEach(() => vi.useRealTimers());

  it('asks for the detailed record of the signed-in user', () => {
    const f = fakes();
    render(f);
    expect(f.tovaro.getUser).toHaveBeenCalledWith(STORED.user_id, { format: 'detail' });
  });

  describe('notification switches', () => {
    it('show the flags of the detailed record and stay inactive until 500 ms after it', async () => {
      vi.useFakeTimers();
      const f = fakes();
      const { fixture, toggle } = render(f);
      f.detail.resolve(DETAILED);
      // Moving the clock by 0 ms lets the pending promise callbacks run: the record is taken in
      // and the 500 ms timer starts here.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(toggle('push').checked).toBe(true);
      expect(toggle('email').checked).toBe(false);
      expect(toggle('push').disabled).toBe(true);
      expect(f.analytics.trackView).toHaveBeenCalledWith('Options');

      // 499 ms and then 1 ms more pin the delay from both sides: still inactive just before 500,
      // active at 500.
      await vi.advanceTimersByTimeAsync(499);
      fixture.detectChanges();
      expect(toggle('push').disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(toggle('push').disabled).toBe(false);
      expect(toggle('email').disabled).toBe(false);
    });

    it('drop changes made before they are ready and send changes made after', async () => {
      vi.useFakeTimers();
      const f = fakes();
      const { fixture, flip } = render(f);
      // Three changes come too early: one before the record, one at 0 ms and one at 499 ms. They
      // must be dropped, not queued, so the exactly-once checks below would also catch a late
      // replay.
      flip('push', false); // before the record
      f.detail.resolve(DETAILED);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      flip('email', true); // record here, timer running
      await vi.advanceTimersByTimeAsync(499);
      flip('push', false);
      expect(f.tovaro.updatePushNotification).not.toHaveBeenCalled();
      expect(f.tovaro.updateEmailNotification).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(1);
      flip('push', false);
      flip('email', true);
      expect(f.tovaro.updatePushNotification).toHaveBeenCalledExactlyOnceWith(false);
      expect(f.tovaro.updateEmailNotification).toHaveBeenCalledExactlyOnceWith(true);
    });

    it('send nothing when the screen sets them from the record', async () => {
      vi.useFakeTimers();
      const f = fakes();
      const { fixture } = render(f);
      f.detail.resolve(DETAILED);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      // Twice the delay, so the switches have also become active by the next render; neither
      // filling them in nor enabling them may count as a change by the user.
      await vi.advanceTimersByTimeAsync(1000);
      fixture.detectChanges();
      expect(f.tovaro.updatePushNotification).not.toHaveBeenCalled();
      expect(f.tovaro.updateEmailNotification).not.toHaveBeenCalled();
    });

    it('stay inactive when the detailed record fails, while the other entries work', async () => {
      vi.useFakeTimers();
      const f = fakes();
      const { fixture, toggle, flip, item } = render(f);
      // A call failure is the one kind of error the page absorbs here; anything else it throws
      // again.
      f.detail.reject(new CallFailure('transport'));
      await vi.advanceTimersByTimeAsync(1000);
      fixture.detectChanges();
      expect(toggle('push').disabled).toBe(true);
      flip('push', true);
      expect(f.tovaro.updatePushNotification).not.toHaveBeenCalled();
      // The view is tracked only once the detailed record has arrived, so a failed load records
      // none.
      expect(f.analytics.trackView).not.toHaveBeenCalled();
      item('Edit Profile')?.click();
      expect(f.navigation.push).toHaveBeenCalled();
    });

    // The second column tells whether a warning is expected. Only a refusal gives one; a phone
    // where push is unavailable stays silent.
    it.each<['on' | 'refused' | 'unavailable', boolean]>([
      ['on', false],
      ['refused', true],
      ['unavailable', false],
    ])(
      'ask the phone for push only when push is turned on (%s), and tell when it refuses',
      async (state, warned) => {
        vi.useFakeTimers();
        const f = fakes();
        f.push.enable.mockResolvedValue(state);
        const { fixture, flip } = render(f);
        f.detail.resolve(DETAILED);
        // One step is enough: the record's callbacks run before the clock moves, so the timer they
        // set is due at exactly 500 ms.
        await vi.advanceTimersByTimeAsync(500);
        fixture.detectChanges();
        expect(f.push.enable).not.toHaveBeenCalled();
        flip('push', true);
        await vi.advanceTimersByTimeAsync(0);
        expect(f.push.enable).toHaveBeenCalledOnce();
        // The account setting is sent in all three cases, since the page does not wait for the
        // phone's answer before updating it.
        expect(f.tovaro.updatePushNotification).toHaveBeenCalledExactlyOnceWith(true);
        expect(f.tovaro.presentToast.mock.calls).toEqual(warned ? [[PUSH_REFUSED, 'warning']] : []);
        flip('push', false);
        // Turning push off drops the registration and must not ask the phone again, so the count
        // for `enable` stays at one.
        expect(f.push.forget).toHaveBeenCalledOnce();
        expect(f.push.enable).toHaveBeenCalledOnce();
      },
    );

    it('keep the new position and show the error notice when the update fails', async () => {
      vi.useFakeTimers();
      const f = fakes();
      f.tovaro.updatePushNotification.mockRejectedValue(new CallFailure('transport'));
      const { fixture, toggle, flip } = render(f);
      f.detail.resolve(DETAILED);
      await vi.advanceTimersByTimeAsync(500);
      fixture.detectChanges();
      // Puts the switch where a user's tap would leave it, as `flip` only sends the event. The
      // page stores the new value before the call and does not roll it back on failure.
      toggle('push').checked = false;
      flip('push', false);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(toggle('push').checked).toBe(false);
      // No arguments: the page leaves the wording of the error notice to the client.
      expect(f.tovaro.presentToast).toHaveBeenCalledExactlyOnceWith();
    });
  });

  // Numbers and numeric text give the same integer. A missing setting parses to NaN, which falls
  // back to 0, so an absent flag counts as off.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['0', 0],
    [undefined, 0],
    ['', 0],
  ])('reads the setting %j as %i', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });

  it.each([
    ['Edit Profile', 'push', 'userUpdate'],
    ['Change Password', 'push', 'userUpdatePassword'],
    ['Feedback', 'modal', 'feedback'],
    ['Contact Us', 'browser', `${DEPLOYMENT.website_url}/contact-us/`],
    ['Privacy Policy', 'browser', `${DEPLOYMENT.website_url}/privacy-policy/`],
    ['Terms of Use', 'browser', `${DEPLOYMENT.website_url}/terms-of-use/`],
  ])('"%s" leads to %s %s', (label, kind, target) => {
    const f = fakes();
    const { item, el } = render(f);
    item(label)!.click();
    // Pushing takes the page's own host element as its starting point, which is the fixture's root
    // element here.
    if (kind === 'push') expect(f.navigation.push).toHaveBeenCalledExactlyOnceWith(el, target);
    if (kind === 'modal') expect(f.navigation.presentModal).toHaveBeenCalledExactlyOnceWith(target);
    if (kind === 'browser') expect(f.browser.open).toHaveBeenCalledExactlyOnceWith(target);
  });

  describe('leaving dialogs (with the real client over a memory store)', () => {
    const KEYS = CONSTANTS.APP_SETTING.STORAGE;

    // Seeds a signed-in session, renders the page and clicks the entry, returning once its dialog
    // has been created. The store is filled and configured before the client is injected, so the
    // client starts out with that session.
    async function open(entry: 'Logout' | 'Clear Data') {
      const f = fakes();
      const store = new MemoryStore();
      store.data.set(KEYS.user_token, 'token');
      store.data.set(KEYS.user, JSON.stringify(STORED));
      store.data.set(KEYS.intro_presented, 'true');
      configure(f, store);
      const tovaro = TestBed.inject(Tovaro);
      const calls: string[] = [];
      // Notes the call and then runs the real method, so storage changes as it would in the app.
      // It goes through the prototype because calling the method on the instance would enter the
      // spy again without end.
      vi.spyOn(tovaro, 'logout').mockImplementation(function (this: Tovaro) {
        calls.push('logout');
        Tovaro.prototype.logout.call(this);
      });
      vi.spyOn(tovaro, 'clearAll').mockImplementation(function (this: Tovaro) {
        calls.push('clearAll');
        Tovaro.prototype.clearAll.call(this);
      });
      let storedAtRoot: boolean | undefined;
      let modalsAtRoot: number | undefined;
      // Takes its readings at the moment the root changes. Checking only at the end of the test
      // could not tell whether the session and the modals were gone before sign-in opened.
      f.navigation.setAppRoot.mockImplementation(async () => {
        calls.push('setAppRoot');
        modalsAtRoot = f.modals.length;
        // What the sign-in screen will find when it loads.
        storedAtRoot = await tovaro.isAuthenticated();
      });
      const { item } = render(f, store);
      item(entry)!.click();
      // The page awaits the creation of the alert, so it is not there yet when the click returns.
      await vi.waitFor(() => expect(f.alerts).toHaveLength(1));
      const alert = f.alerts[0];
      const press = async (text: string) => {
        const button = (alert.buttons ?? []).find(
          (b) => typeof b !== 'string' && b.text === text,
        ) as { handler?: () => unknown } | undefined;
        expect(button).toBeDefined();
        // Cancel has no handler, so pressing it does nothing here.
        button?.handler?.();
        // The handlers do not wait for the sign-in screen, so one turn of the real event loop lets
        // the promise chain they started run on.
        await new Promise((resolve) => setTimeout(resolve));
      };
      return {
        f,
        store,
        calls,
        alert,
        press,
        // Functions rather than values, because both variables are still undefined when `open`
        // returns and are filled in only after a button press.
        storedAtRoot: () => storedAtRoot,
        modalsAtRoot: () => modalsAtRoot,
      };
    }

    it.each([
      ['Logout', 'Are you sure you want to logout?', undefined, 'Logout'],
      [
        'Clear Data',
        'Clear all cached data?',
        'This will remove all cache data and then you will be logged out.',
        'Clear Data',
      ],
    ] as const)('"%s" asks "%s"', async (entry, header, message, action) => {
      const { alert } = await open(entry);
      expect(alert.header).toBe(header);
      expect(alert.message).toBe(message);
      expect(alert.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'Cancel',
        action,
      ]);
    });

    // The third column is the exact order of calls: the session and, for "Clear Data", all local
    // values must go before the root changes. The last column tells whether the intro flag
    // survives, which it does for a plain logout.
    it.each([
      ['Logout', 'Cancel', [], true],
      ['Clear Data', 'Cancel', [], true],
      ['Logout', 'Logout', ['logout', 'setAppRoot'], true],
      ['Clear Data', 'Clear Data', ['logout', 'clearAll', 'setAppRoot'], false],
    ] as const)('"%s" then "%s" runs %j', async (entry, buttonText, expected, introKept) => {
      const { store, calls, press, storedAtRoot } = await open(entry);
      await press(buttonText);
      expect(calls).toEqual(expected);
      // The Cancel rows end here: nothing ran, and the token must still be stored.
      if (expected.length === 0) {
        expect(store.data.get(KEYS.user_token)).toBe('token');
        return;
      }
      // Strictly false, so this also fails if the root was never set and the reading stayed
      // undefined.
      expect(storedAtRoot()).toBe(false);
      expect(store.data.has(KEYS.user_token)).toBe(false);
      expect(store.data.has(KEYS.user)).toBe(false);
      expect(store.data.has(KEYS.intro_presented)).toBe(introKept);
    });

    it.each([['Logout'], ['Clear Data']] as const)(
      '"%s" closes the modals this screen was opened in before showing sign-in',
      async (entry) => {
        const { f, press, modalsAtRoot } = await open(entry);
        // Two modals stacked over each other: the page has to dismiss "nested" and then
        // "feedback", and find nothing on top before it sets the root. Closing only the topmost
        // would leave one at the reading and a dismiss count of 1.
        f.modals.push('feedback', 'nested');
        await press(entry);
        // Each dismissal adds more asynchronous steps, so the test waits for the root change
        // itself and does not count on the single turn in `press`.
        await vi.waitFor(() => expect(f.navigation.setAppRoot).toHaveBeenCalledWith('auth'));
        expect(modalsAtRoot()).toBe(0);
        expect(f.modalCtrl.dismiss).toHaveBeenCalledTimes(2);
      },
    );
  });
});
