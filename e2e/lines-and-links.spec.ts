/*
 * Runs each test as a freshly registered user, whose session and collected page errors sit in two
 * file-level variables that beforeEach refills. Tests prepare data through the service's API and
 * then drive the app, mostly by way of openSignedIn, which seeds the session before the first
 * load. withoutMembers thins out real answers on their way to the page, so it has to be called
 * before the page asks for them. Tests that need lyrics get a song from songWithLyrics, each kind
 * of use starting its search at a different id.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import { BUSY_TRACK, FIXTURE_ALBUM } from '../server/src/seed/fixtures';
import { API, BASE_URL, apiRegister, seedSession } from './support/session';
import { authScreen, expectTabs, notice } from './support/shell';
import { distinctLine } from './support/feature-walk.mjs';
import { apiPostThought, apiTrack, shownTrackPage, stubOutsideWorld } from './support/songs';

/**
 * Finding a song by a line of its lyrics, thoughts about one line, sharing,
 * links that open a thought or a song, and placeholder cards, each also
 * against a service that leaves the new members out.
 */

let session: Awaited<ReturnType<typeof apiRegister>>;
/**
 * Filled by the listener that beforeEach attaches before any navigation, so errors during the
 * app's start are caught too.
 */
let pageErrors: string[];

test.beforeEach(async ({ page, request, context }) => {
  session = await apiRegister(request, 'lines');
  await stubOutsideWorld(context);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

// Fails a test on any uncaught exception in the page, even when each screen looked right.
test.afterEach(() => expect(pageErrors).toEqual([]));

/** Opens the app signed in as the test's user, past the intro. */
async function openSignedIn(page: Page, user: typeof session) {
  // The session has to be in place before the app starts, or the start would find nobody signed
  // in.
  await seedSession(page, user);
  await page.goto('/');
}

/** Answers of `path` with `members` taken out of every record: a service without them. */
async function withoutMembers(page: Page, path: RegExp, members: string[]) {
  await page.route(path, async (route) => {
    // The request really goes to the service, so apart from the members taken out the page gets
    // genuine data.
    const response = await route.fetch();
    // Walks arrays and nested objects to any depth. With ['lyrics_match'], { tracks: [{ title:
    // 'A', lyrics_match: 'b' }] } becomes { tracks: [{ title: 'A' }] }. The truth test ahead of
    // typeof matters because null is also of type 'object'; it passes through unchanged, as do
    // strings and numbers.
    const strip = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(strip);
      if (value && typeof value === 'object') {
        return Object.fromEntries(
          Object.entries(value)
            .filter(([key]) => !members.includes(key))
            .map(([key, inner]) => [key, strip(inner)]),
        );
      }
      return value;
    };
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response, json: strip(await response.json()) });
  });
}

/** A song with lyrics that no other test writes on: one per caller, by album position. */
async function songWithLyrics(request: APIRequestContext, skip: number) {
  // `skip` sets where the search starts: 0 begins at id 40, 2 at 54, 4 at 68. From there the first
  // song that qualifies is taken, so a caller may get a later id than its start. The two search
  // tests share 0 because they only read.
  for (let id = 40 + skip * 7; id < 400; id++) {
    // The fixture album and the busy track are passed over. The cast lets includes take an
    // ordinary number where the list's own type may admit only its listed ids.
    if ((FIXTURE_ALBUM.track_ids as readonly number[]).includes(id) || id === BUSY_TRACK.track_id)
      continue;
    const response = await request.get(`${API}/track/${id}?lyrics=1`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    const track = (await response.json()).track;
    if (track?.lyrics) return track as { track_id: number; title: string; lyrics: string };
  }
  // Running out of ids stops the test here with a clear reason, not later on an undefined song.
  throw new Error('no song with lyrics');
}

async function searchSongs(page: Page, text: string) {
  await page.locator('ion-tab-button[tab="search"]').click();
  // Ionic keeps covered pages in the document and marks them with this class, so the filter leaves
  // the search page that is on screen.
  const search = page.locator('app-search-page:not(.ion-page-hidden)');
  await search.locator('ion-searchbar input').fill(text);
  return search;
}

test.describe('finding a song by a line of its lyrics', () => {
  test('shows the matching line under the row, the typed words marked', async ({
    page,
    request,
  }) => {
    const song = await songWithLyrics(request, 0);
    const line = distinctLine(song);
    const words = line.split(/\s+/).slice(0, 3).join(' ');
    await openSignedIn(page, session);
    const search = await searchSongs(page, words);
    const row = search.locator('app-item-track', { hasText: song.title }).first();
    await expect(row.locator('.lyrics-match')).toBeVisible();
    // Lyrics can hold characters with a meaning in patterns, such as a question mark or a bracket,
    // so these are escaped. Case is ignored, and the first mark must hold all the typed words as
    // one run.
    await expect(row.locator('.lyrics-match mark').first()).toHaveText(
      new RegExp(words.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i'),
    );
    await page.screenshot({ path: 'test-results/lyrics-search.png' });
  });

  test('without the member the rows look as before', async ({ page, request }) => {
    const song = await songWithLyrics(request, 0);
    const line = distinctLine(song);
    await withoutMembers(page, /\/v1\.0\/tracks\?/, ['lyrics_match']);
    await openSignedIn(page, session);
    const search = await searchSongs(page, line.split(/\s+/).slice(0, 3).join(' '));
    const row = search.locator('app-item-track', { hasText: song.title }).first();
    await expect(row).toBeVisible();
    // Checked only after the row is visible, since an empty result list would also show no
    // matches.
    await expect(search.locator('.lyrics-match')).toHaveCount(0);
  });
});

test.describe('a thought about one line', () => {
  test('is posted from a tapped line, quoted on its card and counted on the line', async ({
    page,
    request,
  }) => {
    const song = await songWithLyrics(request, 1);
    const line = distinctLine(song);
    await openSignedIn(page, session);
    await page.goto(`/track/${song.track_id}`);
    const track = shownTrackPage(page);
    await expect(track.locator('.header__title')).toHaveText(song.title);
    await track.locator('ion-segment-button[value="lyrics"]').click();
    const lines = track.locator('app-lyrics-lines button.line');
    await expect(lines.first()).toBeVisible();
    await track.locator('app-lyrics-lines button.line', { hasText: line }).first().click();
    await page.locator('ion-action-sheet button', { hasText: 'Think about this line' }).click();
    const post = page.locator('app-post-modal');
    await expect(post.locator('.line-quote')).toHaveText(line);
    await post.locator('ion-textarea textarea').fill('This line is the turn of the song.');
    await post.locator('.post-button').click();
    // Waits for the modal to leave before the segments beneath it are tapped.
    await expect(post).toHaveCount(0);

    await track.locator('ion-segment-button[value="thought"]').click();
    const card = track.locator('app-thought').first();
    await expect(card.locator('.line-quote')).toHaveText(line);
    await track.locator('ion-segment-button[value="lyrics"]').click();
    const counted = track.locator('app-lyrics-lines button.line.has-thoughts');
    // The button's text includes the count as well as the line, hence a check for contained text;
    // the number is then read from its own element.
    await expect(counted.first()).toContainText(line);
    await expect(counted.first().locator('.line__count')).toHaveText('1');

    // The line's thoughts open from the line.
    await counted.first().click();
    await page
      .locator('ion-action-sheet button', { hasText: 'Read the thought on this line' })
      .click();
    await expect(track.locator('.line-filter')).toContainText(line);
    // The list is now narrowed to the line, which has just the thought posted above.
    await expect(track.locator('app-thought')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/line-thoughts.png' });
  });

  test('without per-line counts the lyrics are plain text, as before', async ({
    page,
    request,
  }) => {
    const song = await songWithLyrics(request, 2);
    await withoutMembers(page, /\/v1\.0\/track\/\d+\?lyrics=1/, ['line_thoughts']);
    await openSignedIn(page, session);
    await page.goto(`/track/${song.track_id}`);
    const track = shownTrackPage(page);
    await track.locator('ion-segment-button[value="lyrics"]').click();
    await expect(track.locator('p.lyrics__text')).toBeVisible();
    // No line can be tapped when the counts are missing: one paragraph takes the place of the row
    // of buttons.
    await expect(track.locator('app-lyrics-lines')).toHaveCount(0);
  });
});

test.describe('sharing', () => {
  test('copies the song link where there is no share sheet, with a notice', async ({
    page,
    context,
    request,
  }) => {
    const song = await songWithLyrics(request, 3);
    // Reading the clipboard back at the end needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
    await page.addInitScript(() => {
      // The method lives on the prototype, so it is deleted there, and in an init script so that
      // it is gone before the app's own code runs.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await openSignedIn(page, session);
    await page.goto(`/track/${song.track_id}`);
    const track = shownTrackPage(page);
    await expect(track.locator('.header__title')).toHaveText(song.title);
    await track.locator('ion-button.share').click();
    await expect(notice(page, 'Link copied to the clipboard')).toBeVisible();
    // The clipboard is read once, without retrying, so the notice has to be awaited first.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${BASE_URL}/track/${song.track_id}`,
    );
  });

  test('hands a thought link to the share sheet', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: unknown) => {
          (window as unknown as { shared: unknown[] }).shared ??= [];
          (window as unknown as { shared: unknown[] }).shared.push(data);
        },
      });
    });
    await openSignedIn(page, session);
    const card = page.locator('app-home-page app-thought').first();
    await card.locator('.action.share').click();
    // A poll yields no value, so the list is read a second time once it is known to have one
    // entry.
    const shared = await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: { url: string }[] }).shared))
      .toHaveLength(1)
      .then(() => page.evaluate(() => (window as unknown as { shared: { url: string }[] }).shared));
    expect(shared[0].url).toMatch(new RegExp(`^${BASE_URL}/thought/\\d+$`));
    // With a share sheet at hand, the copy notice of the other path must not appear.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('links', () => {
  test('a song link opens the song over the home feed, and back leads home', async ({
    page,
    request,
  }) => {
    const song = await apiTrack(request, session.token, BUSY_TRACK.track_id);
    await openSignedIn(page, session);
    await expectTabs(page);
    // This second navigation loads the app afresh at the song's address, as following a link does.
    await page.goto(`/track/${song.track_id}`);
    const track = shownTrackPage(page);
    await expect(track.locator('.header__title')).toHaveText(song.title);
    // The address goes back to the feed's once the song's screen is in place.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await track.locator('ion-back-button').click();
    await expect(page.locator('app-home-page')).toBeVisible();
  });

  test('a thought link opened signed out is kept through sign-in and the intro', async ({
    page,
    request,
  }) => {
    const song = await songWithLyrics(request, 4);
    // The thought is posted through the API, while the browser gets no session: seedSession is not
    // called here, so the link meets the sign-in form.
    const { thought_id } = await apiPostThought(
      request,
      session.token,
      song.track_id,
      'Kept through sign-in.',
    );
    await page.goto(`/thought/${thought_id}`);
    const auth = authScreen(page);
    await auth.email.fill(session.email_address);
    await auth.password.fill(session.password);
    await auth.signIn.click();
    const intro = page.locator('app-intro-page');
    await expect(intro).toBeVisible();
    // The link has to wait until the intro is left. Checking this while the intro is visible shows
    // that it is held back, and the wait for the modal below that it is not lost.
    await expect(page.locator('app-thought-modal')).toHaveCount(0);
    await intro.locator('.swiper-slide-active').getByRole('button', { name: 'Skip' }).click();
    const detail = page.locator('app-thought-modal');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('Kept through sign-in.');
  });

  test('a link to a removed thought says so and leaves the feed', async ({ page }) => {
    await openSignedIn(page, session);
    await expectTabs(page);
    await page.goto('/thought/999999999');
    await expect(notice(page, 'This link could not be opened')).toBeVisible();
    await expect(page.locator('app-thought-modal')).toHaveCount(0);
    await expect(page.locator('app-home-page')).toBeVisible();
  });
});

test.describe('waiting that shows its shape', () => {
  test('placeholder cards while the first page loads, then the cards', async ({ page }) => {
    // The promise's function runs at once, so release is the real resolver before the route is
    // set. The empty starting function is there because the type checker cannot see that
    // assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/v1\.0\/thoughts\/recent\?/, async (route) => {
      // Holds the feed's answer back until release is called, so the placeholders can be checked
      // without racing the service. Later requests pass straight through, as the promise stays
      // resolved.
      await held;
      await route.continue();
    });
    await openSignedIn(page, session);
    const home = page.locator('app-home-page');
    await expect(home.locator('app-thought-skeleton .skeleton-card').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/skeleton-feed.png' });
    release();
    await expect(home.locator('app-thought').first()).toBeVisible();
    await expect(home.locator('app-thought-skeleton')).toHaveCount(0);
  });

  test('pull to refresh on a song page asks for the first page again', async ({ page }) => {
    await openSignedIn(page, session);
    await page.goto(`/track/${BUSY_TRACK.track_id}`);
    const track = shownTrackPage(page);
    await expect(track.locator('app-thought').first()).toBeVisible();
    // Set up after the first cards are shown, so the initial load cannot satisfy it, and before
    // the refresh event, so the new request cannot slip past.
    const again = page.waitForRequest(
      (r) => r.url().includes('/thoughts/track?') && r.url().includes('offset=0'),
    );
    // Sends the refresher's event directly in place of a pull, so this covers what the page does
    // on a refresh and not the gesture.
    await track
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await again;
    await expect(track.locator('app-thought').first()).toBeVisible();
  });
});
