// A walk through the states of finding a song by its lyrics, thinking about
// one line, sharing, links that open a thought or a song, the placeholder
// cards and pull to refresh, for a page already signed in (after
// walkScreens). Plain Playwright page calls only, like walk.mjs.
import { settle } from './walk.mjs';

/** The states the walk visits, in order. */
export const FEATURE_STATES = [
  'search-by-lyrics',
  'lyrics-lines',
  'line-actions',
  'post-on-line',
  'line-thoughts',
  'feed-placeholders',
  'link-copied',
  'thought-link',
  'track-placeholders',
  'track-link',
  'profile-placeholders',
  'profile-refresh',
];

/** How far each move of the pulling finger goes. */
const PULL_STEP_PX = 10;

const visible = (locator, timeout = 20_000) => locator.waitFor({ state: 'visible', timeout });
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/** A line of `song.lyrics` that holds neither the title nor an earlier line. */
export function distinctLine(song) {
  const lines = song.lyrics.split('\n');
  const index = lines.findIndex(
    (line, i) =>
      line.trim().length > 12 &&
      !line.toLowerCase().includes(song.title.toLowerCase()) &&
      lines.indexOf(line) === i,
  );
  return lines[index].trim();
}

/**
 * Walks the states on `song` (a record with `lyrics`), calling `visit(name)`
 * on each once it has settled.
 */
export async function walkFeatureStates(page, song, visit) {
  const line = distinctLine(song);
  const step = async (name, enter, ready) => {
    await enter();
    await ready();
    await settle(page, 'ion-action-sheet.overlay-hidden');
    await visit(name);
  };

  const search = shown(page, 'app-search-page');
  await step(
    'search-by-lyrics',
    async () => {
      await page.locator('ion-tab-button[tab="search"]').click();
      await search.locator('ion-searchbar input').fill(line.split(/\s+/).slice(0, 3).join(' '));
    },
    () => visible(search.locator('.lyrics-match mark').first()),
  );

  const track = shown(page, 'app-track-page');
  await step(
    'lyrics-lines',
    async () => {
      await page.goto(`/track/${song.track_id}`);
      await visible(track.locator('.header__title'));
      await track.locator('ion-segment-button[value="lyrics"]').click();
    },
    async () => {
      await visible(track.locator('app-lyrics-lines button.line').first());
      await track
        .locator('app-lyrics-lines button.line', { hasText: line })
        .first()
        .scrollIntoViewIfNeeded();
    },
  );

  const sheet = page.locator('ion-action-sheet');
  await step(
    'line-actions',
    () => track.locator('app-lyrics-lines button.line', { hasText: line }).first().click(),
    () => visible(sheet.locator('button', { hasText: 'Think about this line' })),
  );

  const post = page.locator('app-post-modal');
  await step(
    'post-on-line',
    async () => {
      await sheet.locator('button', { hasText: 'Think about this line' }).click();
      await visible(post.locator('.line-quote'));
      await post.locator('ion-textarea textarea').fill('The whole song turns on this line.');
    },
    () => visible(post.locator('.line-quote')),
  );

  await step(
    'line-thoughts',
    async () => {
      await post.locator('.post-button').click();
      await post.waitFor({ state: 'detached' });
      await track.locator('ion-segment-button[value="lyrics"]').click();
      const counted = track.locator('app-lyrics-lines button.line.has-thoughts').first();
      await visible(counted);
      await counted.click();
      await sheet.locator('button', { hasText: /Read the/ }).click();
    },
    () => visible(track.locator('.line-filter')),
  );

  await whileHeld(page, /\/v1\.0\/thoughts\/recent\?/, () =>
    step(
      'feed-placeholders',
      () => page.goto('/'),
      () => visible(page.locator('app-home-page app-thought-skeleton .skeleton-card').first()),
    ),
  );

  // A browser without the Web Share API: the link goes to the clipboard, with a notice.
  const home = shown(page, 'app-home-page');
  const origin = new URL(page.url()).origin;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await step(
    'link-copied',
    async () => {
      await visible(home.locator('app-thought').first());
      await page.evaluate(() => delete Navigator.prototype.share);
      await home.locator('app-thought .action.share').first().click();
    },
    () => visible(page.locator('ion-toast', { hasText: 'Link copied to the clipboard' })),
  );
  const thoughtLink = new URL(await page.evaluate(() => navigator.clipboard.readText()));

  const detail = page.locator('app-thought-modal');
  await step(
    'thought-link',
    () => page.goto(thoughtLink.pathname),
    () => visible(detail.locator('app-thought').first()),
  );

  await whileHeld(page, /\/v1\.0\/thoughts\/track\?/, () =>
    step(
      'track-placeholders',
      () => page.goto(`/track/${song.track_id}`),
      () => visible(track.locator('app-thought-skeleton .skeleton-card').first()),
    ),
  );
  await step(
    'track-link',
    () => visible(track.locator('app-thought').first()),
    () => visible(track.locator('.header__title')),
  );

  const user = shown(page, 'app-user-page');
  await whileHeld(page, /\/v1\.0\/thoughts\/user\?/, () =>
    step(
      'profile-placeholders',
      async () => {
        await page.goto('/');
        await visible(home.locator('app-thought').first());
        await page.locator('ion-tab-button[tab="user"]').click();
      },
      () => visible(user.locator('app-thought-skeleton .skeleton-card').first()),
    ),
  );

  // Pulled down by a finger held on the statistics, as far as it goes without
  // refreshing yet: to the end of its way in Android's look; in iOS's (in a
  // browser) to the last step before the pull itself starts the refresh.
  await visible(user.locator('app-thought').first());
  const refresher = user.locator('ion-refresher');
  const pulledFar = () =>
    refresher.evaluate(async (el, stepPx) => {
      const progress = await el.getProgress();
      return el.classList.contains('refresher-native')
        ? progress >= 1
        : progress * el.pullMin + stepPx > el.pullMax;
    }, PULL_STEP_PX);
  const stats = await user.locator('.stats').boundingBox();
  const x = stats.x + stats.width / 2;
  const y = stats.y + stats.height / 2;
  await step(
    'profile-refresh',
    async () => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      let pulled = 0;
      while (pulled < 600 && !(await pulledFar())) {
        pulled += PULL_STEP_PX;
        await page.mouse.move(x, y + pulled);
      }
    },
    () => visible(user.locator('ion-refresher.refresher-pulling, ion-refresher.refresher-ready')),
  );
  const again = page.waitForResponse((r) => /\/v1\.0\/thoughts\/user\?/.test(r.url()));
  await page.mouse.up();
  await again;
  await user.locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
  await settle(page);
}

/** Runs `during` while the answers of `path` are held back, and lets them go after it. */
async function whileHeld(page, path, during) {
  let release = () => {};
  const held = new Promise((resolve) => (release = resolve));
  await page.route(path, async (route) => {
    await held;
    // Taken over by the unroute below when the walk has already moved on.
    await route.continue().catch(() => {});
  });
  try {
    await during();
  } finally {
    release();
    await page.unroute(path);
  }
}
