/*
 * Exercises Navigation against a fake screen table and fake overlay controllers, with no real
 * modal, popover or stack behind them. setUp wires the fakes into the injector, and stackWithChild
 * puts an ion-nav with mocked push and setRoot into the document. A case then checks which name
 * was loaded, which stack or controller was called and with what arguments. Since every entry
 * loads the same FakeScreen class, only the list of loaded names tells one screen from another.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ModalNav } from './modal-nav';
import { Navigation, ROOT_NAV_ID } from './navigation';
import { ScreenTable, provideScreens } from './screens';

@Component({ selector: 'app-fake-screen', template: '' })
class FakeScreen {}

/** A table whose every entry loads `FakeScreen` and records the name it was asked for. */
function fakeTable(loaded: string[]): ScreenTable {
  // Object.fromEntries widens its keys to string, so the cast restores the literal names that the
  // `as const` lists supply. The name is recorded when a loader is called, not when the table is
  // built, so `loaded` stays empty until navigation opens something.
  const entries = <K extends string>(names: readonly K[]) =>
    Object.fromEntries(
      names.map((name) => [name, async () => (loaded.push(name), FakeScreen as Type<unknown>)]),
    ) as Record<K, () => Promise<Type<unknown>>>;
  return {
    pages: entries([
      'auth',
      'intro',
      'tabs',
      'home',
      'track',
      'user',
      'search',
      'artist',
      'album',
      'options',
      'userUpdate',
      'userUpdatePassword',
      'activities',
    ] as const),
    modals: entries(['thought', 'post', 'image', 'feedback'] as const),
    popovers: entries(['thoughtOptions', 'buy'] as const),
  };
}

function setUp() {
  const loaded: string[] = [];
  // onDidDismiss resolves at once, so presentModal and presentPopover run through to their result
  // without anything closing the overlay. The two data strings differ to show which controller
  // answered.
  const overlay = (data: unknown) => ({
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async () => ({ data })),
  });
  const modalCtrl = { create: vi.fn(async () => overlay('from modal')) };
  const popoverCtrl = { create: vi.fn(async () => overlay('from popover')) };
  TestBed.configureTestingModule({
    providers: [
      provideScreens(fakeTable(loaded)),
      { provide: ModalController, useValue: modalCtrl },
      { provide: PopoverController, useValue: popoverCtrl },
    ],
  });
  // Navigation injects its controllers and the screen table in field initialisers, so it can be
  // created only after the providers above are configured.
  return { navigation: TestBed.inject(Navigation), loaded, modalCtrl, popoverCtrl };
}

/** A stack element with a child inside it, as a screen's element sits in its ion-nav. */
function stackWithChild(id?: string) {
  const nav = document.createElement('ion-nav') as HTMLIonNavElement;
  if (id) nav.id = id;
  nav.push = vi.fn(async () => true);
  nav.setRoot = vi.fn(async () => true);
  const child = document.createElement('div');
  nav.appendChild(child);
  // rootNav looks the stack up with getElementById, which finds only elements attached to the
  // document.
  document.body.appendChild(nav);
  return { nav, child };
}

describe('Navigation', () => {
  // A root stack left over from one case would still be found by id in the next, and the case
  // without a stack would then load a screen.
  afterEach(() => document.body.replaceChildren());

  it('pushes the named screen from the table onto the stack that holds the element', async () => {
    const { navigation, loaded } = setUp();
    const { nav, child } = stackWithChild();
    await navigation.push(child, 'track', { track: { track_id: 7, title: 'Seven' } });
    expect(loaded).toEqual(['track']);
    expect(nav.push).toHaveBeenCalledWith(FakeScreen, { track: { track_id: 7, title: 'Seven' } });
  });

  it.each([
    ['setAppRoot', 'setRoot'],
    ['pushOnRoot', 'push'],
  ] as const)('%s acts on the root stack only', async (method, navMethod) => {
    const { navigation, loaded } = setUp();
    // The stack without the id comes first in the document, so a lookup by tag name instead of by
    // id would pick it and fail the last expectation.
    const inner = stackWithChild();
    const root = stackWithChild(ROOT_NAV_ID);
    await navigation[method]('tabs');
    expect(loaded).toEqual(['tabs']);
    expect(root.nav[navMethod]).toHaveBeenCalledWith(FakeScreen, undefined);
    expect(inner.nav[navMethod]).not.toHaveBeenCalled();
  });

  it('skips to the root at start without a transition, on the root stack only', async () => {
    const { navigation, loaded } = setUp();
    const inner = stackWithChild();
    const root = stackWithChild(ROOT_NAV_ID);
    await navigation.skipToAppRoot('tabs');
    expect(loaded).toEqual(['tabs']);
    expect(root.nav.setRoot).toHaveBeenCalledWith(FakeScreen, undefined, { animated: false });
    expect(inner.nav.setRoot).not.toHaveBeenCalled();
  });

  it("checks each screen's parameters when compiled", () => {
    const { navigation } = setUp();
    const { child } = stackWithChild();
    const album = { album_id: 1, title: 'One' };
    const guard = (call: () => Promise<unknown>) => call;
    guard(() => navigation.push(child, 'album', { album }));
    guard(() => navigation.push(child, 'options'));
    // @ts-expect-error a misspelt member
    guard(() => navigation.push(child, 'album', { albun: album }));
    // @ts-expect-error a screen that needs its record
    guard(() => navigation.push(child, 'track'));
    // @ts-expect-error another screen's record
    guard(() => navigation.push(child, 'artist', { album }));
    // @ts-expect-error the posting form needs its song
    guard(() => navigation.presentModal('post', {}));
    guard(() => navigation.presentModal('feedback'));
  });

  it('does nothing, loading nothing, when the element sits in no stack', async () => {
    const { navigation, loaded } = setUp();
    const loose = document.createElement('div');
    document.body.appendChild(loose);
    await navigation.push(loose, 'options');
    await navigation.setRoot(loose, 'options');
    // No element carries the root id here, so this call stops at rootNav just as the two above
    // stop at navOf, before any loader is called.
    await navigation.setAppRoot('auth');
    expect(loaded).toEqual([]);
  });

  it('presents a modal screen inside its own stack, labelled, and hands back its result', async () => {
    const { navigation, loaded, modalCtrl } = setUp();
    const track = { track_id: 1, title: 'One' };
    const result = await navigation.presentModal('post', { track }, 'post-modal');
    expect(loaded).toEqual(['post']);
    // The loaded class travels as the root of ModalNav rather than as the modal's own component,
    // which is what gives the modal its own stack.
    expect(modalCtrl.create).toHaveBeenCalledWith({
      component: ModalNav,
      componentProps: { root: FakeScreen, rootParams: { track } },
      cssClass: 'post-modal',
      htmlAttributes: { 'aria-label': 'Post a thought' },
    });
    expect(result).toBe('from modal');
  });

  it('presents a popover at the tapped element and hands back its result', async () => {
    const { navigation, loaded, popoverCtrl } = setUp();
    const event = new MouseEvent('click');
    const result = await navigation.presentPopover('buy', { track: 2 }, event, 'buy-popover');
    expect(loaded).toEqual(['buy']);
    // Unlike a modal, a popover gets the loaded class directly as its component, with no ModalNav
    // around it.
    expect(popoverCtrl.create).toHaveBeenCalledWith({
      component: FakeScreen,
      componentProps: { track: 2 },
      event,
      cssClass: 'buy-popover',
      htmlAttributes: { role: 'dialog', 'aria-label': 'Store and streaming links' },
    });
    expect(result).toBe('from popover');
  });
});
