/*
 * Tests how the root component starts, with its platform services replaced by stubs that write a
 * line to a shared log. setUp creates the component while the platform is still not ready; a test
 * then calls ready() and waits for the expected lines, because the start-up continues
 * asynchronously. The log shows what ran and, by its order, when.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Platform } from '@ionic/angular/platform';
import { MyApp } from './app';
import { Analytics } from './providers/analytics/analytics';
import { AppPlatform, DeviceOs } from './platform/app-platform/app-platform';
import { StatusBarPort } from './platform/status-bar/status-bar-port';
import { LocalStore } from './platform/storage/local-store';
import { AuthPage } from './pages/auth/auth';
import { BackButton } from './back-button';
import { BrowserHistory } from './navigation/browser-history';
import { AppWorker } from './platform/app-worker/app-worker';
import { AppLinks } from './navigation/app-links';
import { PushRegistration } from './providers/notifications/push-registration';
import { Connectivity } from './platform/connectivity/connectivity';

function setUp(isNativeApp: boolean, os: DeviceOs) {
  const log: string[] = [];
  let ready!: () => void;
  // The function given to a Promise runs at once, so `ready` is assigned before setUp returns it,
  // which is what the `!` on its declaration asserts.
  const readyPromise = new Promise<string>((resolve) => (ready = () => resolve('dom')));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Platform, useValue: { ready: () => readyPromise } },
      { provide: AppPlatform, useValue: { isNativeApp, os } },
      {
        provide: StatusBarPort,
        useValue: {
          // push returns the new length of the log; `void` discards it, so the promise resolves to
          // undefined.
          styleLightContent: async () => void log.push('style light content'),
        },
      },
      { provide: Analytics, useValue: { initialize: () => log.push('analytics started') } },
      // Nothing stored: the start-up loads only the sign-in screen.
      { provide: LocalStore, useValue: { get: async () => null } },
      { provide: BackButton, useValue: { start: () => log.push('back button') } },
      { provide: AppLinks, useValue: { start: async () => void log.push('links') } },
      { provide: BrowserHistory, useValue: { start: () => log.push('history') } },
      // Offline from the start.
      {
        provide: Connectivity,
        useValue: { isOffline: () => true, onChange: () => () => undefined },
      },
      { provide: PushRegistration, useValue: { onTap: () => log.push('push') } },
      {
        provide: AppWorker,
        useValue: { register: async () => void log.push('worker'), takeUpdated: () => false },
      },
    ],
  });
  const fixture = TestBed.createComponent(MyApp);
  // Renders the template, without which there is no ion-nav to find. Its setRoot is replaced
  // before any test calls ready(), so the first screen is logged and not actually shown.
  fixture.detectChanges();
  const nav = fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
  nav.setRoot = vi.fn(
    async (page: unknown) => (log.push(`root ${(page as { name: string }).name}`), true),
  );
  return { app: fixture.componentInstance, log, ready, el: fixture.nativeElement as HTMLElement };
}

/**
 * Lets five rounds of timers pass, with the promise callbacks waiting between them. It is for
 * checks that something did not happen, where there is no line to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('MyApp', () => {
  it.each([
    ['in a browser', false, true],
    ['on a phone, where the back button does it', true, false],
  ])(
    '%s the browser history follows the stacks and a service worker runs: %s',
    async (_, native, follows) => {
      const { log, ready } = setUp(native, 'android');
      ready();
      // 'links' is logged in both cases, so it can serve as the signal; the checks below count on
      // the history and worker lines having been written by then.
      await vi.waitFor(() => expect(log).toContain('links'), { timeout: 4000 });
      expect(log.includes('history')).toBe(follows);
      // The phone's files come with the app: no service worker there.
      expect(log.includes('worker')).toBe(follows);
    },
  );

  it('leaves the root stack empty until the platform is ready, then roots the sign-in screen', async () => {
    const { log, ready, el } = setUp(false, 'other');
    // Gives a start-up that does not wait for the platform time to show itself; only then does an
    // empty log mean anything.
    await settle();
    expect(log).toEqual([]);
    // The offline band comes after the first screen, offline or not.
    expect(el.querySelector('app-offline-notice')).toBeNull();
    ready();
    // The sign-in screen's chunk is loaded on demand; a cold start may take a while.
    await vi.waitFor(() => expect(log[0]).toBe(`root ${AuthPage.name}`), { timeout: 4000 });
    await vi.waitFor(() =>
      expect(el.querySelector('app-offline-notice [role="status"]')).not.toBeNull(),
    );
    // Links are taken in once the platform is ready, never before.
    await vi.waitFor(() => expect(log).toContain('links'));
  });

  // The last row separates the two inputs: Android in a browser gets no styling, so the system
  // alone does not decide.
  it.each<[string, boolean, DeviceOs, string[]]>([
    ['an Android phone', true, 'android', ['style light content']],
    ['an iPhone', true, 'ios', ['style light content']],
    ['a Windows phone', true, 'windows', ['style light content']],
    ['a desktop browser', false, 'other', []],
    ['a browser on an Android phone', false, 'android', []],
  ])('on %s styles the status bar with %j', async (_, native, os, expected) => {
    const { log, ready } = setUp(native, os);
    ready();
    await vi.waitFor(() => expect(log.some((line) => line.startsWith('root'))).toBe(true), {
      timeout: 4000,
    });
    // Leaves time for a late or repeated style line, which matters most in the rows that expect
    // none.
    await settle();
    expect(log.filter((line) => line.startsWith('style'))).toEqual(expected);
  });
});
