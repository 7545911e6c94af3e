/*
 * Checks that the screen on show and the address bar agree while the browser moves through its
 * history: Back, Forward, reload, an address opened directly, and one that leads nowhere. The
 * tests act through the page as a user would, then look at both the visible screen and the path,
 * since either can be right while the other is wrong. The hooks stub the outside world before a
 * test loads anything, and gather uncaught page errors in a shared array that must be empty at the
 * end. The last group checks the manifest and a start without a network from what the service
 * worker has kept.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/signed-in';
import { FIXTURE_ALBUM, RICH_ARTIST, VIDEO_TRACK } from '../server/src/seed/fixtures';
import { authScreen, expectTabs, notice, tabsScreen } from './support/shell';
import { shownTrackPage, stubOutsideWorld } from './support/songs';

/** The screen of `tag` that is showing (screens pushed over it stay in the document, hidden). */
const shown = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * Path and query without the origin, so the result compares directly with an address such as
 * '/search?q=Paper&segment=artists'. It reads the address once and does not wait, so checks made
 * after a navigation wrap it in `expect.poll`.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

let pageErrors: string[];

test.beforeEach(async ({ page, context }) => {
  // The stubs go on the context before the test body navigates, so the first load is covered too.
  await stubOutsideWorld(context);
  // A fresh array for each test, so an error in one is not counted against the next.
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

// A test whose own checks all pass still fails here if the page threw an exception that nothing
// caught.
test.afterEach(() => expect(pageErrors).toEqual([]));

/** Feed, then a song of the feed's first card, its artist, then the artist's first album. */
async function walkFromFeed(page: Page) {
  await page.goto('/');
  await expectTabs(page);
  const card = page.locator('app-home-page app-thought').first();
  await card.locator('.song button.title').click();
  await expect(shownTrackPage(page)).toBeVisible();
  // Waiting for the address as well as the screen makes sure this step is in the history before
  // the next tap.
  await expect(page).toHaveURL(/\/track\/\d+$/);
  await shownTrackPage(page).locator('app-credit-line .name').first().click();
  const artist = shown(page, 'app-artist-page');
  await expect(artist.locator('.headline .name')).not.toBeEmpty();
  await expect(page).toHaveURL(/\/artist\/\d+$/);
  await artist.locator('.albums app-item-album').first().click();
  await expect(shown(page, 'app-album-page').locator('.headline .title')).not.toBeEmpty();
  await expect(page).toHaveURL(/\/album\/\d+$/);
}

test('Back walks the stack down to the feed and stops there; Forward opens it again', async ({
  page,
}) => {
  await walkFromFeed(page);
  // The walk takes whichever album comes first, so its id is known only now. A plain read will do,
  // because the walk has just waited for the album's address.
  const album = path(page);

  await page.goBack();
  await expect(shown(page, 'app-artist-page')).toBeVisible();
  await expect(page).toHaveURL(/\/artist\/\d+$/);
  await page.goBack();
  await expect(shownTrackPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/track\/\d+$/);
  await page.goBack();
  await expect(shown(page, 'app-home-page')).toBeVisible();
  // Searches the whole document, not only what is showing: the song's page must be gone, not
  // merely hidden behind the feed.
  await expect(page.locator('app-track-page')).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/');

  await page.goForward();
  await expect(shownTrackPage(page)).toBeVisible();
  // Two steps with no check between them: the artist is passed over and the album must still come
  // out on top.
  await page.goForward();
  await page.goForward();
  await expect(shown(page, 'app-album-page')).toBeVisible();
  await expect.poll(() => path(page)).toBe(album);
});

test('the app’s own back button goes back in the history too', async ({ page }) => {
  await walkFromFeed(page);
  // The length counts entries ahead of the current one too, so going back leaves it as it was,
  // while opening the artist as a new entry after the album would add one.
  const length = await page.evaluate(() => history.length);
  await shown(page, 'app-album-page').locator('ion-back-button').click();
  await expect(shown(page, 'app-artist-page')).toBeVisible();
  await expect(page).toHaveURL(/\/artist\/\d+$/);
  // Back from here is the song, not the album again.
  await page.goBack();
  await expect(shownTrackPage(page)).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(length);
});

test('Back closes a modal and Forward opens it again; the feed stays underneath', async ({
  page,
}) => {
  await page.goto('/');
  await expectTabs(page);
  await page.locator('app-home-page app-thought .action.discuss').first().click();
  const detail = page.locator('app-thought-modal');
  await expect(detail).toBeVisible();
  await expect(page).toHaveURL(/\/thought\/\d+$/);
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/');
  await expect(shown(page, 'app-home-page')).toBeVisible();
  await page.goForward();
  await expect(detail).toBeVisible();
  await expect(page).toHaveURL(/\/thought\/\d+$/);
});

test('Back from another tab goes to Home, and each tab keeps its stack', async ({ page }) => {
  await page.goto('/');
  await expectTabs(page);
  const { button } = tabsScreen(page);
  await button('user').click();
  await expect(shown(page, 'app-user-page')).toBeVisible();
  // The tab is called `user` but its address ends in /profile; a profile opened by id, as in
  // '/user/100000' below, uses the same page element.
  await expect(page).toHaveURL(/\/profile$/);
  await page.goBack();
  await expect(button('home')).toHaveClass(/tab-selected/);
  await expect.poll(() => path(page)).toBe('/');
});

test.describe('reload stays on the screen', () => {
  // Each row gives the words for the test's title, the address to open, and the element that must
  // show there.
  for (const [name, address, screen] of [
    ['a song', `/track/${VIDEO_TRACK.track_id}`, 'app-track-page'],
    ['an artist', `/artist/${RICH_ARTIST.artist_id}`, 'app-artist-page'],
    ['an album', `/album/${FIXTURE_ALBUM.album_id}`, 'app-album-page'],
    ['a profile', '/user/100000', 'app-user-page'],
    ['a thought', '/thought/1', 'app-thought-modal'],
    ['a search', '/search?q=Paper&segment=artists', 'app-search-page'],
  ] as const) {
    test(`on ${name}`, async ({ page }) => {
      // The feed is loaded first so that '/' lies in the history before the address under test,
      // for the Back at the end.
      await page.goto('/');
      await expectTabs(page);
      await page.goto(address);
      await expect(shown(page, screen)).toBeVisible();
      await expect.poll(() => path(page)).toBe(address);
      await page.reload();
      await expect(shown(page, screen)).toBeVisible();
      await expect.poll(() => path(page)).toBe(address);
      await page.goBack();
      // Search is a tab, and its page stays in the document when another tab is showing, so one is
      // expected to remain. The other screens must have been removed.
      await expect(page.locator(screen)).toHaveCount(screen === 'app-search-page' ? 1 : 0);
      await expect.poll(() => path(page)).toBe('/');
    });
  }

  test('a search keeps its text and segment', async ({ page }) => {
    await page.goto('/search?q=Lanterns&segment=artists');
    const search = shown(page, 'app-search-page');
    await expect(search.locator('ion-searchbar input')).toHaveValue('Lanterns');
    await expect(search.locator('app-item-artist', { hasText: RICH_ARTIST.name })).toBeVisible();
    await search.locator('ion-segment-button', { hasText: 'Albums' }).click();
    // The pattern spans the whole query up to its end, so the change of segment must keep the text
    // and add nothing after it.
    await expect(page).toHaveURL(/\/search\?q=Lanterns&segment=albums$/);
    await page.reload();
    await expect(shown(page, 'app-search-page').locator('ion-searchbar input')).toHaveValue(
      'Lanterns',
    );
    await expect(page).toHaveURL(/segment=albums$/);
  });
});

test.describe('signed out', () => {
  test.use({ signedIn: false });

  test('a shared profile opens after sign-in, and Back then goes to the feed', async ({
    page,
    session,
  }) => {
    // Opened while signed out, so the app has to hold on to this address through both the sign-in
    // and the intro.
    await page.goto('/user/100000');
    const auth = authScreen(page);
    await auth.email.fill(session.email_address);
    await auth.password.fill(session.password);
    await auth.signIn.click();
    const intro = page.locator('app-intro-page');
    await expect(intro).toBeVisible();
    // Looks only inside the active slide, because a click fails when its locator matches more than
    // one button.
    await intro.locator('.swiper-slide-active').getByRole('button', { name: 'Skip' }).click();
    await expect(shown(page, 'app-user-page')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/user/100000');
    // This test never opened the feed itself, so Back can find it only if the app placed it
    // beneath the profile.
    await page.goBack();
    await expect(shown(page, 'app-home-page')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/');
  });
});

test.describe('bad addresses', () => {
  // The first three ids are not positive whole numbers; the last is well formed but has no album
  // behind it. `kind` is the word the notice must use.
  for (const [address, kind] of [
    ['/track/abc', 'song'],
    ['/track/0', 'song'],
    ['/thought/-1', 'thought'],
    ['/album/999999999', 'album'],
  ] as const) {
    test(`${address} says it could not be opened and puts the address back`, async ({ page }) => {
      await page.goto(address);
      await expect(
        notice(page, `This link could not be opened. The ${kind} may have been removed.`),
      ).toBeVisible();
      await expectTabs(page);
      // An empty page would pass this as well, so it comes after the notice and the tabs have
      // shown that the app is up.
      await expect(page.locator('app-track-page, app-thought-modal, app-album-page')).toHaveCount(
        0,
      );
      await expect.poll(() => path(page)).toBe('/');
    });
  }
});

test.describe('installable, and offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the page names its manifest, with the app’s icons and colours', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    // This href and the icons' `src` get a slash put in front below, so both must be relative.
    // With a slash of their own, the result would begin with two and be read as a host name.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(`/${href}`)).json();
    expect(manifest).toMatchObject({ name: 'Tovaro', start_url: '/', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    for (const icon of manifest.icons) {
      const file = await request.get(`/${icon.src}`);
      expect(file.ok()).toBe(true);
      expect(file.headers()['content-type']).toBe('image/png');
    }
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toContain('512x512');
  });

  test('after one visit the app starts without a network and says it is offline', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expectTabs(page);
    // The worker has kept every file of the build that its list names.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Until a worker controls the page this answers false, and the poll asks again.
            if (!navigator.serviceWorker.controller) return false;
            const list = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
            const urls: string[] = list.assetGroups.flatMap(
              (group: { urls: string[] }) => group.urls,
            );
            // `caches.match` looks through all the caches and gives undefined for a file that is
            // not kept, so a single gap makes the result false.
            const kept = await Promise.all(urls.map((url) => caches.match(url)));
            return kept.every(Boolean);
          }),
        // It registers once the first screen has settled, then fetches the build.
        { timeout: 45_000 },
      )
      .toBe(true);
    // Cutting the network any earlier could leave the reload without a file it needs.
    await context.setOffline(true);
    // Every notice shown from the start on, however briefly.
    await page.addInitScript(() => {
      const shown: string[] = [];
      Object.assign(window, { shownNotices: shown });
      // Each change to the document records every toast present, so one notice may be listed
      // several times. That does no harm, as the test only asks whether the list is empty.
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('ion-toast'))
          shown.push(typeof toast.message === 'string' ? toast.message : 'a notice');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: 'You are offline.' })).toBeVisible();
    await expect(page.locator('app-tabs-page')).toBeVisible();
    // The feed says it could not load, and offers to try again.
    const retry = page.locator('app-home-page').getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    // Answers of the service are never kept by the worker.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Shows that the listing did find the kept files; with an empty list, the next check would
    // pass without proving anything.
    expect(kept.some((url) => url.endsWith('/index.html'))).toBe(true);
    expect(kept.filter((url) => url.includes('/v1.0'))).toEqual([]);
    // Back online, the feed comes: the band alone said why it had not come before, with no
    // error notice beside it (one asked for by the failure would have shown by now).
    await context.setOffline(false);
    await retry.click();
    await expect(page.locator('app-home-page app-thought').first()).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'You are offline.' })).toBeHidden();
    // The page has not been reloaded since it started offline, so this list covers the whole time
    // from that start to the feed's arrival.
    expect(
      await page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices),
    ).toEqual([]);
  });
});
