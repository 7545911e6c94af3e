import { type Page } from '@playwright/test';
import { expect, test } from './support/signed-in';
import { feedCards, feedScroller, scrollFeed } from './support/thoughts';

/** Pulls the feed down with a finger, from the top of the list. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 150);
  for (let y = 160; y <= 520; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 520);
}

test.describe('home feed', () => {
  test('pages of 8 as the list scrolls, stops after the last page, pull-to-refresh starts over', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The service holds hundreds of thoughts: end the list after its third page.
    const offsets: number[] = [];
    await page.route(/\/v1\.0\/thoughts\/recent\?/, async (route) => {
      const offset = Number(new URL(route.request().url()).searchParams.get('offset'));
      offsets.push(offset);
      const response = await route.fetch();
      const body = await response.json();
      if (offset >= 16) body.thoughts = body.thoughts.slice(0, 3);
      await route.fulfill({ response, json: body });
    });
    await page.goto('/');

    const cards = feedCards(page);
    await expect(cards).toHaveCount(8);
    await expect(page.locator('app-home-page .first-load')).toHaveCount(0);
    const first = cards.first();
    await expect(first.locator('.song')).toContainText('Post on');
    await expect(first.locator('.eureka .label')).toHaveText(/^(Eureka|1 Eureka|\d+ Eurekas)$/);
    await expect(first.locator('.discuss .label')).toHaveText(/^(Comment|1 Comment|\d+ Comments)$/);
    await expect(first.locator('.time').first()).toHaveText(/ago$|^just now$/);

    await scrollFeed(page, 'end');
    await expect(cards).toHaveCount(16);
    await scrollFeed(page, 'end');
    await expect(cards).toHaveCount(19);
    // A short page means no more: the next trigger switches the control off.
    await scrollFeed(page, 'end');
    const infinite = page.locator('app-home-page ion-infinite-scroll');
    await expect(infinite).toHaveJSProperty('disabled', true);
    // Scrolling to the end again asks for nothing: a request it caused would go
    // before the refresh's, so the refresh's answer shows there was none.
    await scrollFeed(page, 'end');
    expect(offsets).toEqual([0, 8, 16]);

    await scrollFeed(page, 0);
    await pullDown(page);
    await expect.poll(() => offsets.length).toBeGreaterThanOrEqual(4);
    await expect(cards).toHaveCount(8);
    expect(offsets).toEqual([0, 8, 16, 0]);
    await expect(infinite).toHaveJSProperty('disabled', true);
    expect(errors).toEqual([]);
  });

  test('a feed that cannot be loaded says so and loads on "Try again"', async ({ page }) => {
    // The device has a network (whatever the machine running the test has): only the
    // service is out of reach, so the notice says so (offline, the offline band does).
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }),
    );
    let failing = true;
    await page.route(/\/v1\.0\/thoughts\/recent\?/, (route) =>
      failing ? route.abort('connectionfailed') : route.continue(),
    );
    await page.goto('/');
    const failed = page.locator('app-home-page .load-failed');
    await expect(failed).toContainText('The feed could not be loaded.');
    await expect(page.locator('ion-toast')).toContainText('Sorry, an error has occurred');
    await expect(page.locator('app-home-page .first-load')).toHaveCount(0);
    failing = false;
    await failed.locator('ion-button', { hasText: 'Try again' }).click();
    await expect(feedCards(page)).toHaveCount(8);
    await expect(failed).toHaveCount(0);
  });

  test('the title bar slides away while scrolling and comes back; "Back to top" returns to the top', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(feedCards(page)).toHaveCount(8);
    const bar = page.locator('app-home-page ion-header');
    const backToTop = page.locator('app-home-page .back-to-top');
    await expect(bar).toBeInViewport();

    await scrollFeed(page, 400);
    await expect(bar).toHaveCSS('opacity', '0');
    await expect(bar).not.toBeInViewport();
    await expect(backToTop).not.toHaveClass(/shown/);

    await scrollFeed(page, 1600);
    await expect(backToTop).toHaveClass(/shown/);
    await expect(backToTop).toBeInViewport();
    await backToTop.click();
    await expect
      .poll(() =>
        feedScroller(page).evaluate(
          async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop,
        ),
      )
      .toBe(0);
    await expect(bar).toHaveCSS('opacity', '1');
    await expect(bar).toBeInViewport();
    await expect(backToTop).not.toHaveClass(/shown/);
  });
});
