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
  overlay?: boolean;
  /** The tabs screen is on top of the root stack, its tabs not built yet. */
  tabsBuilding?: boolean;
}

function fakeStack(depth: number, log: string[], name: string) {
  return {
    canGoBack: async () => depth > 1,
    pop: async () => void log.push(`pop ${name}`),
  };
}

function setUp(scene: Scene) {
  const log: string[] = [];
  const tabsEl = scene.tabs && {
    querySelector: (selector: string) => {
      const { selected, depth } = scene.tabs!;
      if (selector === 'ion-tab-button.tab-selected') return { getAttribute: () => selected };
      if (selector === 'ion-tab-button[tab="home"]')
        return { click: () => log.push('select home') };
      if (selector === `ion-tab[tab="${selected}"] ion-nav`) return fakeStack(depth, log, selected);
      return null;
    },
  };
  const root = {
    ...fakeStack(scene.rootDepth, log, 'root'),
    getActive: async () => ({
      element: {
        tagName: scene.tabs || scene.tabsBuilding ? 'APP-TABS-PAGE' : 'APP-INTRO-PAGE',
        querySelector: (s: string) => (s === 'ion-tabs' ? (tabsEl ?? null) : null),
      },
    }),
  };
  let handler: (() => Promise<void>) | undefined;
  let priority: number | undefined;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Platform,
        useValue: {
          backButton: {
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
  afterEach(() => document.querySelectorAll('ion-loading').forEach((el) => el.remove()));

  it('listens below the toolkit’s overlays, once, and takes the button over from the phone', () => {
    const { log, priority, backButton } = setUp({ rootDepth: 1 });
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
    expect(log.slice(1)).toEqual([expected]);
  });

  it('never pops the tabs screen off the intro, even before its tabs are built', async () => {
    const { log, press } = setUp({ rootDepth: 2, tabsBuilding: true });
    await press();
    expect(log.slice(1)).toEqual([]);
  });

  it('moves nothing beneath a loading indicator that stays up', async () => {
    const { log, press } = setUp({
      rootDepth: 1,
      tabs: { selected: 'search', depth: 2 },
      overlay: true,
    });
    await press();
    expect(log.slice(1)).toEqual([]);
  });
});
