import { type Page, devices } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { BUSY_TRACK } from '../server/src/seed/fixtures';
import { STORE_KEYS } from './support/session';
import { authScreen, expectTabs, tabsScreen } from './support/shell';
import { expect, test } from './support/signed-in';
import { openTrackFromSearch, stubOutsideWorld } from './support/songs';

/** An iPhone's safe areas, as the native layer hands them to the page. */
const SAFE_TOP = 47;
const SAFE_BOTTOM = 34;

/** The iPhone's look (Ionic picks it by the user agent) with its status bar and home indicator. */
test.use({
  userAgent: devices['iPhone 13'].userAgent,
  isMobile: true,
  hasTouch: true,
  // A finger from the left edge would otherwise be Chromium's own history swipe.
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-features=OverscrollHistoryNavigation'],
  },
});

test.beforeEach(async ({ page, context }) => {
  await stubOutsideWorld(context);
  await page.addInitScript(
    ({ top, bottom }) => {
      document.addEventListener('DOMContentLoaded', () => {
        const root = document.documentElement.style;
        root.setProperty('--safe-area-inset-top', `${top}px`);
        root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      });
    },
    { top: SAFE_TOP, bottom: SAFE_BOTTOM },
  );
});

let pageErrors: string[];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

/** A finger from the screen's left edge most of the way across: the iOS back swipe. */
async function edgeSwipe(page: Page): Promise<void> {
  const { height, width } = page.viewportSize()!;
  const touch = await page.context().newCDPSession(page);
  const y = height / 2;
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 4, y }],
  });
  // One step a frame or two, as a finger moves: the toolkit follows a gesture frame by frame.
  for (let step = 1; step <= 16; step++) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 4 + ((width * 0.8 - 4) * step) / 16, y }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Waits until no animation runs on screen (a page's push has ended, say). */
async function nothingMoves(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Waits until no page of the root stack is moving (a swipe's transition has settled). */
async function rootAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('ion-app > ion-nav > .ion-page')].every(
      (el) => el.getAnimations({ subtree: false }).length === 0 && !el.style.transform,
    ),
  );
}

test.describe('below the tabs', () => {
  test.use({ introSeen: false });

  test('an edge swipe, a back button or Back never returns from the tabs to the intro', async ({
    page,
  }) => {
    await page.goto('/');
    const intro = page.locator('app-intro-page');
    await intro.locator('ion-header .logo-button').click();
    await expectTabs(page);
    // The intro stays beneath the tabs, hidden.
    await expect(intro).toHaveCount(1);

    await edgeSwipe(page);
    await rootAtRest(page);
    await expectTabs(page);
    await expect(intro).toBeHidden();

    // No back button anywhere on the tabs' first screen.
    await expect(tabsScreen(page).screen.locator('ion-back-button:visible')).toHaveCount(0);

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectTabs(page);
    await expect(intro).toBeHidden();
  });
});

test('the song page’s footer stays clear of the home indicator, and its tab bar is hidden', async ({
  page,
}) => {
  await page.goto('/');
  await expectTabs(page);
  const track = await openTrackFromSearch(page, BUSY_TRACK.title);
  await expect(page.locator('ion-tab-bar')).toBeHidden();

  const footer = track.locator('ion-footer ion-toolbar').last();
  const post = track.locator('.footer-row__post');
  await expect(post).toBeVisible();
  const { height } = page.viewportSize()!;
  // The toolbar reaches the screen's bottom edge; its buttons end above the indicator's room.
  await expect
    .poll(async () => (await footer.boundingBox())!.y + (await footer.boundingBox())!.height)
    .toBeCloseTo(height, 0);
  expect(await footer.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe(
    `${SAFE_BOTTOM}px`,
  );
  const button = (await post.boundingBox())!;
  expect(button.y + button.height).toBeLessThanOrEqual(height - SAFE_BOTTOM);

  // Back on a screen with the tab bar, the bar keeps the room, not the screens' footers.
  await track.locator('ion-back-button').click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('app-tabs-page')).not.toHaveClass(/tab-bar-hidden/);
});

test('the song page’s title bar slides away under the status bar, leaving its green there', async ({
  page,
}) => {
  await page.goto('/');
  await expectTabs(page);
  const track = await openTrackFromSearch(page, BUSY_TRACK.title);
  await nothingMoves(page);
  const bar = track.locator(':scope > ion-header');
  const barHeight = (await bar.boundingBox())!.height;
  await track.locator('ion-content').evaluate(async (content, by) => {
    await (content as HTMLIonContentElement).scrollToPoint(0, by, 0);
  }, barHeight * 3);
  // It rolls up to its top safe area: the status bar's room.
  await expect(bar).toHaveCSS('clip-path', `inset(0px 0px ${barHeight - SAFE_TOP}px)`);
  await expect(bar).toHaveCSS('opacity', '1');
  // What lies under the status bar is the bar's own green, not the song's picture.
  const at = (y: number) =>
    page.evaluate((y) => document.elementFromPoint(195, y)?.closest('ion-header') !== null, y);
  expect(await at(SAFE_TOP / 2)).toBe(true);
  // Below the strip, the content shows again.
  expect(await at(SAFE_TOP + 20)).toBe(false);
});

test.describe('a sign-in value that cannot be read', () => {
  test('counts as signed out: the form shows, and signing in again works', async ({
    page,
    session,
  }) => {
    // As after a restore onto another phone: the stored token is there but cannot be read,
    // until it is written anew.
    await page.addInitScript((key) => {
      type Method<A extends unknown[], R> = (this: Storage, ...args: A) => R;
      const original = <A extends unknown[], R>(name: keyof Storage) =>
        Object.getOwnPropertyDescriptor(Storage.prototype, name)!.value as Method<A, R>;
      const read = original<[string], string | null>('getItem');
      const remove = original<[string], void>('removeItem');
      const write = original<[string, string], void>('setItem');
      let unreadable = sessionStorage.getItem('e2e-unreadable') !== 'done';
      const settle = () => {
        unreadable = false;
        sessionStorage.setItem('e2e-unreadable', 'done');
      };
      Storage.prototype.getItem = function (this: Storage, name: string) {
        if (this === localStorage && name === key && unreadable)
          throw new DOMException('The value cannot be decrypted', 'InvalidAccessError');
        return read.call(this, name);
      };
      Storage.prototype.removeItem = function (this: Storage, name: string) {
        if (this === localStorage && name === key) settle();
        return remove.call(this, name);
      };
      Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
        if (this === localStorage && name === key) settle();
        return write.call(this, name, value);
      };
    }, STORE_KEYS.token);

    await page.goto('/');
    const auth = authScreen(page);
    await expect(auth.form).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await auth.email.fill(session.email_address);
    await auth.password.fill(session.password);
    await auth.signIn.click();
    await expectTabs(page);
    // The feed was asked for with the new token and answered.
    await expect(page.locator('app-home-page app-thought').first()).toBeVisible();
  });
});
