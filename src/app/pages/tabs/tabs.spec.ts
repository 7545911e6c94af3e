/*
 * Runs `TabsPage` over fakes of the service and of navigation, to check when each tab's stack and
 * root screen are built and which user record the page holds. `setUp` leaves the stored copy and
 * the fetched record as pending promises, which a test resolves or rejects in the order it
 * examines. `open` taps a real tab button and `settle` lets the work that follows run. The outcome
 * is then read from `roots`, `popped`, the page's signal, the fakes' calls and the rendered
 * elements.
 */
import { TestBed } from '@angular/core/testing';
import { home, person, search } from 'ionicons/icons';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Navigation } from '../../navigation/navigation';
import { TabsPage } from './tabs';

/**
 * Both records carry the same id, so `username` alone tells which of them the page holds.
 */
const STORED = { user_id: 100007, username: 'ann-stored' } as UserRecord;
const FRESH = { user_id: 100007, username: 'ann-fresh' } as UserRecord;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!` on
  // their declarations relies on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A tabs screen over fakes; `roots` lists each root screen built, with its tab and parameters. */
function setUp() {
  const roots: { tab: string | null; page: string; params?: Record<string, unknown> }[] = [];
  const stored = deferred<UserRecord | undefined>();
  // `getUser` reads this variable when it is called, so a promise put here by `refetch` reaches
  // later calls only.
  let fetched = deferred<UserRecord | undefined>();
  const tovaro = {
    getCurrentUserId: () => 100007,
    getCurrentUserRecord: vi.fn(() => stored.promise),
    getUser: vi.fn(() => fetched.promise),
    setCurrentUser: vi.fn(),
    getThoughtsEarly: vi.fn(),
  };
  const popped: string[] = [];
  const navigation = {
    rootNav: () => null,
    setRoot: vi.fn(async (nav: Element, page: string, params?: Record<string, unknown>) => {
      // The tab is read from the element's place in the page, which shows that the stack handed
      // over sits inside the right `ion-tab`.
      roots.push({ tab: nav.closest('ion-tab')?.getAttribute('tab') ?? null, page, params });
      // The page calls these two methods on a stack when its open tab is tapped again. `canGoBack`
      // answers true, so that such a tap goes on to `popToRoot`, which records the root's page
      // name.
      Object.assign(nav, {
        canGoBack: async () => true,
        popToRoot: async () => void popped.push(page),
      });
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Tovaro, useValue: tovaro },
      { provide: Navigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Opening a tab goes through a microtask, a yield to the browser and, for a new stack, a
    // render before `setRoot` is called. Each round gives pending work a task to run in and then
    // renders what it changed.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    }
  };
  const open = async (tab: string) => {
    const button = el.querySelector<HTMLElement>(`ion-tab-button[tab="${tab}"]`)!;
    // The toolkit's elements answer taps once they have loaded.
    await vi.waitFor(() => expect(button.classList).toContain('hydrated'));
    await vi.waitFor(() => expect(el.querySelector('ion-tabs')!.classList).toContain('hydrated'));
    button.click();
    await settle();
  };
  return {
    page: fixture.componentInstance,
    el,
    roots,
    popped,
    tovaro,
    settle,
    open,
    stored: () => stored,
    // Handed out as a function because `refetch` replaces the promise; a test holding the first
    // value would settle one that the retry no longer waits for.
    fetched: () => fetched,
    refetch: () => (fetched = deferred()),
  };
}

describe('TabsPage', () => {
  it('shows three icon-only tabs and builds the Home root first, each in its own stack', async () => {
    const { el, roots, settle, open, stored } = setUp();
    await settle();
    const buttons = [...el.querySelectorAll('ion-tab-button')];
    // Each icon is the icon set's own picture, hidden from screen readers.
    const icons = buttons.map((b) => b.querySelector<HTMLElement>('app-mask-icon')!);
    expect(icons.map((i) => i.style.getPropertyValue('--mask-icon-image'))).toEqual(
      [home, search, person].map((src) => `url("${src}")`),
    );
    expect(icons.map((i) => i.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'true']);
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['', '', '']);
    expect(el.querySelector('ion-tab-bar')?.getAttribute('slot')).toBe('bottom');
    expect(roots).toEqual([{ tab: 'home', page: 'home', params: undefined }]);
    // Only Home's stack is built at start; another tab's comes the first time it opens.
    const stacks = () =>
      [...el.querySelectorAll('ion-tab ion-nav')].map((n) =>
        n.closest('ion-tab')?.getAttribute('tab'),
      );
    expect(stacks()).toEqual(['home']);
    await open('search');
    expect(stacks()).toEqual(['home', 'search']);
    // The Profile stack is added only once a record is known, so without this the third tab would
    // open with no stack and no root.
    stored().resolve(STORED);
    await open('user');
    expect(stacks()).toEqual(['home', 'search', 'user']);
    expect(roots.map((r) => r.tab)).toEqual(['home', 'search', 'user']);
  });

  it('builds each root once; tapping the open tab again goes back to its root', async () => {
    const { roots, popped, open, stored } = setUp();
    stored().resolve(STORED);
    await open('search');
    await open('home');
    await open('search');
    expect(roots.map((r) => r.tab)).toEqual(['home', 'search']);
    // Search is already selected here, unlike at the three taps before, so this is the one tap
    // that pops to the root.
    await open('search');
    expect(popped).toEqual(['search']);
  });

  // Each row gives a title, the username expected at the end, and the order in which the two
  // pending answers settle.
  it.each<[string, string, (s: ReturnType<typeof setUp>) => Promise<void>]>([
    [
      'stored copy first, then the fresh record',
      'ann-fresh',
      async (s) => {
        s.stored().resolve(STORED);
        await s.settle();
        s.fetched().resolve(FRESH);
      },
    ],
    [
      'fresh record first, then the stored copy',
      'ann-fresh',
      async (s) => {
        // Once the fetched record has arrived, the page ignores a stored copy that is read back
        // later.
        s.fetched().resolve(FRESH);
        await s.settle();
        s.stored().resolve(STORED);
      },
    ],
    [
      'stored copy, and the fetch fails',
      'ann-stored',
      async (s) => {
        s.stored().resolve(STORED);
        s.fetched().reject(new CallFailure('transport'));
      },
    ],
  ])('%s: holds the %s record', async (_, expected, run) => {
    const s = setUp();
    await run(s);
    await s.settle();
    expect(s.page.current_user()?.username).toBe(expected);
    // Only a fetched record is handed to `setCurrentUser`; the stored copy is shown but not
    // written back.
    expect(s.tovaro.setCurrentUser.mock.calls).toEqual(expected === 'ann-fresh' ? [[FRESH]] : []);
  });

  it('asks for the first page of the home feed as soon as it is created', () => {
    const { tovaro } = setUp();
    // No `settle` is needed: the page's constructor makes this call, so it has happened by the
    // time `setUp` returns.
    expect(tovaro.getThoughtsEarly.mock.calls).toEqual([['recent', { offset: 0, limit: 8 }]]);
  });

  it('fetches the signed-in user once, by its id', async () => {
    const { tovaro, settle } = setUp();
    await settle();
    expect(tovaro.getUser.mock.calls).toEqual([[100007]]);
  });

  it('builds the Profile root with the record held when it is first opened', async () => {
    const { roots, open, stored, fetched, settle } = setUp();
    stored().resolve(STORED);
    await settle();
    await open('user');
    // The root has been built by now, so the fresh record changes the page's signal but neither
    // rebuilds the Profile screen nor alters the parameters it was given.
    fetched().resolve(FRESH);
    await settle();
    expect(roots.at(-1)).toEqual({ tab: 'user', page: 'user', params: { user: STORED } });
    expect(roots.filter((r) => r.tab === 'user')).toHaveLength(1);
  });

  it('opened before any record, the Profile tab waits, then offers a retry when none comes', async () => {
    const { el, roots, tovaro, open, stored, fetched, refetch, settle } = setUp();
    await open('user');
    expect(el.querySelector('.profile-placeholder')?.textContent).toContain('Loading');

    // The failure shows only when both sources are done: the stored copy has been read and no
    // fetch is pending. Either one alone would leave the tab waiting, since the other could still
    // bring a record.
    stored().resolve(undefined);
    fetched().reject(new CallFailure('transport'));
    await settle();
    expect(el.querySelector('.profile-placeholder')?.textContent).toContain('could not be loaded');
    expect(roots.some((r) => r.tab === 'user')).toBe(false);

    // Must come before the tap: the retry calls `getUser` at once and would otherwise get the
    // promise already rejected.
    refetch();
    el.querySelector<HTMLElement>('.profile-placeholder ion-button')!.click();
    await settle();
    // One call from the page's start and one from the retry.
    expect(tovaro.getUser).toHaveBeenCalledTimes(2);
    fetched().resolve(FRESH);
    await settle();
    expect(roots.at(-1)).toEqual({ tab: 'user', page: 'user', params: { user: FRESH } });
    expect(el.querySelector('.profile-placeholder')).toBeNull();
  });
});
