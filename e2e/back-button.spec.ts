/*
 * Checks what the phone's back button does at each depth of the app: overlays close first, then
 * pages of the current tab, then the app returns to Home. Every test starts on Home as a signed-in
 * user, with outside services stubbed before the page loads. A press is a plain DOM event, so the
 * tests run in an ordinary browser.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/signed-in';
import { BUSY_TRACK } from '../server/src/seed/fixtures';
import { tabsScreen } from './support/shell';
import { openTrackFromSearch, shownTrackPage, stubOutsideWorld } from './support/songs';

/** The phone's back button, as the native layer raises it in the web view. */
async function pressBack(page: Page): Promise<void> {
  // This returns once the event is dispatched and does not wait for animations or page changes.
  // Callers therefore check the result before they press again, or two presses could run into each
  // other.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

let pageErrors: string[];

test.beforeEach(async ({ page, context }) => {
  await stubOutsideWorld(context);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto('/');
  await expect(page.locator('app-home-page')).toBeVisible();
});

test.afterEach(() => expect(pageErrors).toEqual([]));

test('Back closes a popover, then pops the tab, then goes Home, and stays on Home’s first screen', async ({
  page,
}) => {
  const { button } = tabsScreen(page);
  // Builds three layers, the popover over the track page over the search page, and each press
  // below may remove just one.
  const track = await openTrackFromSearch(page, BUSY_TRACK.title);

  await track.locator('.media-row ion-button', { hasText: 'Music' }).click();
  const popover = page.locator('ion-popover.popover-buy');
  await expect(popover).toBeVisible();
  await pressBack(page);
  await expect(popover).toHaveCount(0);
  await expect(shownTrackPage(page)).toBeVisible();

  await pressBack(page);
  await expect(shownTrackPage(page)).toHaveCount(0);
  // Ionic keeps covered pages in the DOM and marks them hidden, so the selector has to leave those
  // out.
  await expect(page.locator('app-search-page:not(.ion-page-hidden)')).toBeVisible();
  await expect(button('search')).toHaveClass(/tab-selected/);

  await pressBack(page);
  await expect(button('home')).toHaveClass(/tab-selected/);
  await expect(page.locator('app-home-page')).toBeVisible();

  // On Home's first screen Back leaves the app; in a browser nothing moves.
  await pressBack(page);
  await expect(button('home')).toHaveClass(/tab-selected/);
  await expect(page.locator('app-home-page')).toBeVisible();
  await expect(page.locator('app-tabs-page')).toBeVisible();
});

test('Back from the Profile tab’s first screen goes Home; an alert closes before anything moves', async ({
  page,
}) => {
  const { button } = tabsScreen(page);
  await button('user').click();
  const profile = page.locator('app-user-page:not(.ion-page-hidden)');
  await expect(profile).toBeVisible();

  // The alert is created by hand, so the test needs no screen that would open one. Awaiting
  // present makes sure it is up before Back is pressed.
  await page.evaluate(async () => {
    const alert = document.createElement('ion-alert');
    alert.header = 'Pick';
    alert.buttons = ['OK'];
    document.body.append(alert);
    await alert.present();
  });
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await pressBack(page);
  await expect(alert).toBeHidden();
  // The press was used up by the alert: the tab has not changed, and it takes another press to go
  // Home.
  await expect(button('user')).toHaveClass(/tab-selected/);

  await pressBack(page);
  await expect(button('home')).toHaveClass(/tab-selected/);
});
