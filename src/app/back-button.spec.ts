/*
 * Runs `BackButton` against fakes of the platform, the navigation and the app exit, and checks
 * what one press of Back does. `setUp` puts a scene into the document, starts the button and
 * returns a `press` that calls the handler `BackButton` subscribed. The fakes and the tab buttons
 * all write to one log in call order, so an outcome reads as text such as `pop home` or `exit`.
 * Starting the button writes `listening` first, so tests of a press look at the log from its
 * second entry on.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { BACK_BUTTON_PRIORITY, BackButton } from './back-button';
import { Navigation } from './navigation/navigation';
import { AppExit } from './platform/app-exit/app-exit';

interface Scene {
  /** The root stack's top screen holds the tabs. */
  tabs?: { selected: string; depth: number };
  /** Screens on the root stack. */
  rootDepth: number;
  /**
   * Puts an `ion-loading` without the `overlay-hidden` class into the document, which `goBack`
   * takes for an overlay that is up.
   */
  overlay?: boolean;
  /** The tabs screen is on top of the root stack, its tabs not built yet. */
  tabsBuilding?: boolean;
}

const TABS = ['home', 'search', 'user'];

/** A stack of `depth` screens that logs its pops. */
function stack<T extends object>(element: T, depth: number, log: string[], name: string): T {
  return Object.assign(element, {
    // The depth is fixed when the stack is built and `pop` only logs, so a second press would find
    // the same depth again.
    canGoBack: async () => depth > 1,
    pop: async () => void log.push(`pop ${name}`),
  });
}

/**
 * The tabs screen as the toolkit builds it: a tab per stack, and a tab bar
 * whose selected button carries the toolkit's class.
 */
function tabsScreen({ selected, depth }: { selected: string; depth: number }, log: string[]) {
  const page = document.createElement('app-tabs-page');
  const tabs = page.appendChild(document.createElement('ion-tabs'));
  for (const name of TABS) {
    const tab = tabs.appendChild(document.createElement('ion-tab'));
    tab.setAttribute('tab', name);
    // With `search` selected at depth 2, the other two stacks get depth 1, so a pop can be logged
    // only under the selected tab's name.
    stack(
      tab.appendChild(document.createElement('ion-nav')),
      name === selected ? depth : 1,
      log,
      name,
    );
  }
  const bar = tabs.appendChild(document.createElement('ion-tab-bar'));
  for (const name of TABS) {
    const button = bar.appendChild(document.createElement('ion-tab-button'));
    button.setAttribute('tab', name);
    if (name === selected) button.classList.add('tab-selected');
    // `BackButton` changes tabs by clicking the tab button, so the click is what gets logged. The
    // selected class stays where it was.
    button.addEventListener('click', () => log.push(`select ${name}`));
  }
  return page;
}

function setUp(scene: Scene) {
  const log: string[] = [];
  // While the tabs are building, the page is a bare `app-tabs-page` with no `ion-tabs` inside, so
  // it can be recognised by its tag name alone.
  const active = scene.tabs
    ? tabsScreen(scene.tabs, log)
    : document.createElement(scene.tabsBuilding ? 'app-tabs-page' : 'app-intro-page');
  document.body.append(active);
  const root = stack(
    { getActive: async () => ({ element: active }) },
    scene.rootDepth,
    log,
    'root',
  );
  let handler: (() => Promise<void>) | undefined;
  let priority: number | undefined;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Platform,
        useValue: {
          backButton: {
            // Keeps the handler instead of waiting for a real press. `press` relies on `start`
            // having run, since `handler` is undefined until then.
            subscribeWithPriority: (p: number, h: () => Promise<void>) => {
              priority = p;
              handler = h;
            },
          },
        },
      },
      { provide: Navigation, useValue: { rootNav: () => root } },
      {
        provide: AppExit,
        useValue: {
          // The body runs as soon as it is called, so `listening` is in the log before `setUp`
          // returns.
          listenForBackButton: async () => void log.push('listening'),
          exit: async () => void log.push('exit'),
        },
      },
    ],
  });
  if (scene.overlay) {
    const loading = document.createElement('ion-loading');
    document.body.append(loading);
  }
  const backButton = TestBed.inject(BackButton);
  backButton.start();
  return { log, press: () => handler!(), priority: () => priority, backButton };
}

describe('BackButton', () => {
  // `goBack` looks for overlays in the whole document, so a loading indicator left behind would
  // make presses in later tests return early.
  afterEach(() => document.body.replaceChildren());

  it('listens below the toolkit’s overlays, once, and takes the button over from the phone', () => {
    const { log, priority, backButton } = setUp({ rootDepth: 1 });
    // `setUp` has already started the button, so this second call must add neither a subscription
    // nor another `listening`.
    backButton.start();
    expect(priority()).toBe(BACK_BUTTON_PRIORITY);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(100);
    expect(log).toEqual(['listening']);
  });

  it.each<[string, Scene, string]>([
    ['a pushed screen in Home', { rootDepth: 1, tabs: { selected: 'home', depth: 3 } }, 'pop home'],
    [
      'a pushed screen in Search',
      { rootDepth: 1, tabs: { selected: 'search', depth: 2 } },
      'pop search',
    ],
    ['the root of Search', { rootDepth: 1, tabs: { selected: 'search', depth: 1 } }, 'select home'],
    ['the root of Profile', { rootDepth: 1, tabs: { selected: 'user', depth: 1 } }, 'select home'],
    ['the root of Home', { rootDepth: 1, tabs: { selected: 'home', depth: 1 } }, 'exit'],
    // The intro stays beneath the tabs; Back never returns to it.
    [
      'the root of Home above the intro',
      { rootDepth: 2, tabs: { selected: 'home', depth: 1 } },
      'exit',
    ],
    ['the sign-in screen', { rootDepth: 1 }, 'exit'],
    ['a screen pushed on the root stack', { rootDepth: 2 }, 'pop root'],
  ])('on %s does %s', async (_, scene, expected) => {
    const { log, press } = setUp(scene);
    await press();
    // At the root of Search, for instance, the stack cannot go back and the tab is not `home`, so
    // the full log is `listening`, `select home`.
    expect(log.slice(1)).toEqual([expected]);
  });

  it('never pops the tabs screen off the intro, even before its tabs are built', async () => {
    // A root depth of 2 means the root stack could pop. The empty log shows that the tabs check
    // comes before that question, and that the press does not exit either.
    const { log, press } = setUp({ rootDepth: 2, tabsBuilding: true });
    await press();
    expect(log.slice(1)).toEqual([]);
  });

  it('moves nothing beneath a loading indicator that stays up', async () => {
    // Without the overlay this same scene gives `pop search`, so an empty log can only come from
    // the overlay check.
    const { log, press } = setUp({
      rootDepth: 1,
      tabs: { selected: 'search', depth: 2 },
      overlay: true,
    });
    await press();
    expect(log.slice(1)).toEqual([]);
  });
});
