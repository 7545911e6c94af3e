// A walk through the states of finding a song by its lyrics, thinking about
// one line, and the placeholder cards, for a page already signed in (after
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
];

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

  let release = () => {};
  const held = new Promise((resolve) => (release = resolve));
  await page.route(/\/v1\.0\/thoughts\/recent\?/, async (route) => {
    await held;
    // Taken over by the unroute below when the walk has already moved on.
    await route.continue().catch(() => {});
  });
  try {
    await step(
      'feed-placeholders',
      () => page.goto('/'),
      () => visible(page.locator('app-home-page app-thought-skeleton .skeleton-card').first()),
    );
  } finally {
    release();
    await page.unroute(/\/v1\.0\/thoughts\/recent\?/);
  }
}
