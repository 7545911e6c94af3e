/*
 * Exercises the song page: how it opens, its thoughts and lyrics, the video player, the links to
 * music services and the form for posting a thought. The hook before each test stores the session,
 * replaces the outside world with stubs, starts collecting page errors and opens the home feed.
 * The tests then reach a song through search, a thought card or one's own profile. Expected values
 * come from the seed fixtures or from asking the service directly. After each test the collected
 * errors must be empty, so an exception in the page fails a test whose own steps passed.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/signed-in';
import {
  BUSY_TRACK,
  NO_LYRICS_TRACK,
  PUNCTUATED_TRACK,
  QUIET_TRACK,
  VIDEO_TRACK,
} from '../server/src/seed/fixtures';
import { API, type Session } from './support/session';
import {
  apiPostThought,
  apiTrack,
  openTrackFromSearch,
  openedPage,
  scrollOffset,
  scrollToBottom,
  shownTrackPage,
  stubOutsideWorld,
} from './support/songs';

/**
 * These two are shared by the whole file and set anew before each test, so a test must not count
 * on what an earlier one left in them.
 */
let session: Session;
let pageErrors: string[];

test.beforeEach(async ({ page, context, session: fresh }) => {
  session = fresh;
  // The stubs go in before the first page load, so that requests made while the app starts are
  // covered too.
  await stubOutsideWorld(context);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto('/');
  await expect(page.locator('app-home-page')).toBeVisible();
});

// Runs after the test body, when errors thrown at any time since the page was opened have been
// collected.
test.afterEach(() => expect(pageErrors).toEqual([]));

const tabBar = (page: Page) => page.locator('ion-tab-bar');

test('a song opens from a card of the home feed, without the tab bar, which comes back on leaving', async ({
  page,
}) => {
  const home = page.locator('app-home-page');
  const title = home.locator('app-thought .song .title').first();
  await expect(title).toBeVisible();
  // The feed decides which song is first, so its title is read from the card before the click
  // takes the home page away.
  const name = (await title.textContent())!.trim();
  await expect(tabBar(page)).toBeVisible();
  await title.click();
  const track = shownTrackPage(page);
  await expect(track.locator('.header__title')).toHaveText(name);
  // Hidden is the right check here, as it holds whether the bar is removed from the page or just
  // not displayed.
  await expect(tabBar(page)).toBeHidden();
  await track.locator('ion-back-button').click();
  await expect(home.locator('app-thought').first()).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
});

test('a song with thoughts opens on "Meanings" and pages its thoughts by 10', async ({
  page,
  request,
}) => {
  // More than 20 thoughts are needed for a third page; with fewer, the offsets expected at the end
  // could not all be asked for.
  const { thought_count } = await apiTrack(request, session.token, BUSY_TRACK.track_id);
  expect(thought_count).toBeGreaterThan(20);
  const offsets: string[] = [];
  // Listening starts before the song is opened, so the first page's request, with offset 0, is
  // recorded as well.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/thoughts/track')) offsets.push(url.searchParams.get('offset')!);
  });
  const lyricsAsked: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes(`/track/${BUSY_TRACK.track_id}?lyrics=1`)) lyricsAsked.push(req.url());
  });

  const track = await openTrackFromSearch(page, BUSY_TRACK.title);
  const footer = track.locator('ion-footer');
  await expect(footer.locator('ion-segment-button')).toHaveText(['Meanings', 'Lyrics']);
  await expect(footer.locator('ion-segment-button[value="thought"]')).toHaveClass(
    /segment-button-checked/,
  );
  await expect(footer.locator('.footer-row__post')).toHaveText('Post');
  await expect(track.locator('.segment__heading')).toHaveText('Thoughts & Meanings');

  const cards = track.locator('app-thought');
  await expect(cards).toHaveCount(10);
  // On the song's own page the cards leave out the strip that names the song, which cards
  // elsewhere carry.
  await expect(cards.first().locator('.song')).toHaveCount(0);
  // With 24 thoughts, for example, the cards go from 10 to 20 to 24. Each turn scrolls once and so
  // brings one more page, which means the fixture has to stay within three pages.
  for (const shown of [20, thought_count]) {
    await scrollToBottom(track);
    await expect(cards).toHaveCount(Math.min(shown, thought_count));
  }
  // One more scroll at the end of the list is expected to add no fourth offset.
  await scrollToBottom(track);
  await expect.poll(() => offsets).toEqual(['0', '10', '20']);
  // The lyrics are loaded when wanted: a song that opens on its thoughts must not have asked for
  // them.
  expect(lyricsAsked).toEqual([]);
});

test('a song without thoughts opens on "Lyrics" with its writers and copyright', async ({
  page,
  request,
}) => {
  // The service's own answer, lyrics included, is the reference for the text and credits shown
  // below.
  const song = await apiTrack(request, session.token, QUIET_TRACK.track_id, { lyrics: true });
  expect(song.lyrics).toBeTruthy();
  const track = await openTrackFromSearch(page, QUIET_TRACK.title);
  await expect(track.locator('ion-segment-button[value="lyrics"]')).toHaveClass(
    /segment-button-checked/,
  );
  const lyrics = track.locator('section.lyrics');
  await expect(lyrics.locator('.segment__heading')).toHaveText('Song Lyrics');
  // Line breaks stay; the text is the service's, line for line, with a gap between verses.
  const lines = song.lyrics!.split('\n').map((line) => line.replace(/[ \t]+/g, ' ').trim());
  // Empty lines are dropped on both sides and counted separately as gaps. A text of "a", an empty
  // line and "b" gives two lines to compare and one gap to find.
  const shownLines = (await lyrics.locator('.lyrics__text').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  expect(shownLines).toEqual(lines.filter(Boolean));
  await expect(lyrics.locator('.lyrics__text .gap')).toHaveCount(
    lines.filter((line) => !line).length,
  );
  await expect(lyrics.locator('.lyrics__credits p')).toHaveText([
    'Lyrics Licensed & Provided by LyricFind',
    `Writer(s): ${song.lyrics_writer}`,
    `Copyright: ${song.lyrics_copyright}`,
  ]);

  // Switching to the other segment shows what takes the place of the cards when a song has no
  // thoughts.
  await track.locator('ion-segment-button[value="thought"]').click();
  const meanings = track.locator('section.thoughts');
  await expect(meanings).toContainText('No interprets posted for this song yet.');
  await expect(meanings.locator('ion-button')).toHaveText('Click here to be the first!');
});

test('a song without lyrics, video or store ids shows the no-lyrics texts and no such links', async ({
  page,
  context,
  request,
}) => {
  // Song rows do not open a song without lyrics; a thought on it does.
  await apiPostThought(
    request,
    session.token,
    NO_LYRICS_TRACK.track_id,
    'Quiet, and all the better for it.',
  );
  // The new thought is listed on the poster's own profile, and the song title on its card leads to
  // the page that search would not open.
  await page.locator('ion-tab-button[tab="user"]').click();
  await page
    .locator('app-user-page app-thought .song .title', { hasText: NO_LYRICS_TRACK.title })
    .click();
  const track = shownTrackPage(page);
  await expect(track.locator('.header__title')).toHaveText(NO_LYRICS_TRACK.title);
  await track.locator('ion-segment-button[value="lyrics"]').click();
  const lyrics = track.locator('section.lyrics');
  await expect(lyrics).toContainText("Sorry, we don't have the lyrics to this song.");
  await expect(lyrics).toContainText('Please check back in a little while.');
  await expect(lyrics.locator('.segment__heading')).toHaveCount(0);

  const buttons = track.locator('.media-row ion-button');
  await expect(buttons).toHaveText(['YouTube', 'Spotify', 'Music']);
  await expect(buttons.nth(0)).toHaveClass(/button-disabled/);
  await expect(buttons.nth(1)).toHaveClass(/button-disabled/);
  // Music stays enabled without store ids, because its list has a store search that needs just the
  // title and artist.
  await expect(buttons.nth(2)).not.toHaveClass(/button-disabled/);
  await buttons.nth(0).click({ force: true });
  await expect(track.locator('.player')).toHaveCount(0);

  await buttons.nth(2).click();
  const entries = page.locator('ion-popover.popover-buy app-buy-popover ion-item');
  await expect(entries).toHaveText(['Prime Music', 'Google Play', 'iTunes']);
  await expect(entries.nth(2)).toHaveClass(/item-disabled/);
  // A forced click skips the wait for the popover to be shown, so wait for it here.
  await expect(entries.nth(2)).toBeVisible();
  // Counts the pages opened in the whole browser context from here on, so it must start before the
  // disabled entry is clicked.
  let opened = 0;
  context.on('page', () => opened++);
  await entries.nth(2).click({ force: true });
  // Pages open in order: once the store search has opened, the disabled entry has opened nothing.
  const search = await openedPage(context, () => entries.nth(1).click());
  // The one page counted is the store search itself; a 2 would mean that the disabled entry had
  // opened something.
  expect(opened).toBe(1);
  await search.close();
});

test('"YouTube" shows the service\'s video page, signed with the token, and closes it', async ({
  page,
}) => {
  const track = await openTrackFromSearch(page, VIDEO_TRACK.title);
  // The wait is prepared before the click, since the frame may load its page before the next step
  // of the test runs.
  const pageAnswer = page.waitForResponse((res) => res.url().includes('/youtube/'));
  // The child selector picks the YouTube button, which sits directly in the row. The Spotify and
  // Music buttons are nested in app-media-buttons and are found through it in the tests below.
  await track.locator('.media-row > ion-button').click();
  const frame = track.locator('.player iframe');
  await expect(frame).toHaveAttribute(
    'src',
    `${API}/youtube/${VIDEO_TRACK.youtube_id}?token=${session.token}`,
  );
  expect((await pageAnswer).status()).toBe(200);
  await expect(track.frameLocator('.player iframe').locator('.title')).toHaveText(
    VIDEO_TRACK.title,
  );
  const box = (await track.locator('.player').boundingBox())!;
  // The player keeps a 16:9 shape. Both sides are rounded because layout gives fractions: a width
  // of 390 makes a height of 219.375, compared as 219.
  expect(Math.round((box.width * 9) / 16)).toBe(Math.round(box.height));
  // Opening the player also scrolls the page. The offset is polled, as it may still be moving when
  // first read.
  await expect.poll(() => scrollOffset(track)).toBe(250);

  // The same button closes the player again, and the frame must leave the page along with it.
  await track.locator('.media-row > ion-button').click();
  await expect(track.locator('.player')).toHaveCount(0);
});

test('"Spotify" and the store links open outside the app with the tag and token', async ({
  page,
  context,
}) => {
  const track = await openTrackFromSearch(page, VIDEO_TRACK.title);
  // The click is handed over as a function, so the helper can be ready for the new page before it
  // opens.
  const spotify = await openedPage(context, () =>
    track.locator('app-media-buttons ion-button').first().click(),
  );
  expect(spotify.url()).toBe('https://open.spotify.com/track/4hQxWm2yZtR8bLpN3kVjCe');
  await spotify.close();

  await track.locator('app-media-buttons ion-button').nth(1).click();
  const popover = page.locator('ion-popover.popover-buy');
  const entries = popover.locator('app-buy-popover ion-item');
  await expect(entries).toHaveText(['Prime Music', 'Google Play', 'iTunes']);
  // The order follows the entries above, because the loop pairs each address with the entry at the
  // same index.
  const expected = [
    'https://www.amazon.com/dp/B0TVR0001A/?tag=tovaro-20',
    'https://play.google.com/store/search?c=music&q=Harbour%20Lights%20The%20Paper%20Lanterns',
    'https://itunes.apple.com/us/album/harbour-lights/1400000001?i=1400000011&at=1l3vbQx',
  ];
  for (const [i, url] of expected.entries()) {
    const opened = await openedPage(context, () => entries.nth(i).click());
    expect(opened.url()).toBe(url);
    await opened.close();
    // The popover stays open for the next link.
    await expect(popover).toBeVisible();
  }
});

test('store search words are encoded, so "&" and "?" in a title stay in the search', async ({
  page,
  context,
}) => {
  const track = await openTrackFromSearch(page, PUNCTUATED_TRACK.title);
  await track.locator('app-media-buttons ion-button').nth(1).click();
  const entries = page.locator('ion-popover.popover-buy app-buy-popover ion-item');
  const opened = await openedPage(context, () => entries.nth(1).click());
  // In the address "&" becomes %26 and "?" becomes %3F. A bare "&" would end the q value after
  // "Salt" and turn the rest into another parameter.
  expect(opened.url()).toBe(
    'https://play.google.com/store/search?c=music&q=Salt%20%26%20Sugar%3F%20The%20Paper%20Lanterns',
  );
});

test('posting a thought: empty and blank texts are refused, a real one goes on top', async ({
  page,
}) => {
  const track = await openTrackFromSearch(page, VIDEO_TRACK.title);
  // The existing thoughts are awaited first, so that the new one has to take its place above a
  // list already shown.
  await expect(track.locator('app-thought').first()).toBeVisible();
  await track.locator('.footer-row__post').click();

  const modal = page.locator('app-post-modal');
  await expect(modal.locator('ion-title')).toHaveText('Post a Thought');
  await expect(modal.locator('.song-strip')).toHaveText(
    `Post on ${VIDEO_TRACK.title} by The Paper Lanterns`,
  );
  const field = modal.locator('ion-textarea textarea');
  // The field gets the focus without a click, so one can start writing as soon as the form opens.
  await expect(field).toBeFocused();
  const post = modal.locator('.post-button');
  await expect(post).toHaveText('Post Your Thought');
  await expect(post).toHaveClass(/button-disabled/);

  // Blanks fill the form, and the service answers why it will not take them.
  await field.fill('   ');
  await expect(post).not.toHaveClass(/button-disabled/);
  await post.click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    'Please write your thought before posting it.',
  );
  // The indicator has to go after a refusal too, or it would cover the form and block the second
  // attempt.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(field).toHaveValue('   ');

  // The username makes the text differ from what other accounts post on the same song, so an older
  // card cannot satisfy the check.
  const text = `The harbour is the place you leave from, not the place you stay (${session.username})`;
  await field.fill(text);
  await post.click();
  await expect(modal).toHaveCount(0);
  // The locator is looked up again at each check, so it finds whatever card is on top by then,
  // including one added after the form closed.
  const first = track.locator('app-thought').first();
  await expect(first.locator('.username')).toHaveText(session.username);
  await expect(first.locator('.body')).toContainText(text);
});

test('a post that cannot reach the service keeps the text and shows the default notice', async ({
  page,
}) => {
  const track = await openTrackFromSearch(page, VIDEO_TRACK.title);
  await track.locator('.footer-row__post').click();
  const modal = page.locator('app-post-modal');
  const field = modal.locator('ion-textarea textarea');
  await field.fill('Lost in the post');
  // Aborting leaves the app with no answer at all, and so no message from the service to show,
  // which is why the general notice is expected.
  await page.route('**/v1.0/thought/add', (route) => route.abort('connectionrefused'));
  await modal.locator('.post-button').click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Sorry, an error has occurred');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The form has to stay open with its text, so that the user can try again without writing it
  // anew.
  await expect(modal).toBeVisible();
  await expect(field).toHaveValue('Lost in the post');
});

test('closing the post form hands nothing back', async ({ page }) => {
  // Set up before the song is opened, because the first page of thoughts is requested as the song
  // page loads.
  const firstPage = page.waitForResponse((r) => r.url().includes('/thoughts/track?'));
  const track = await openTrackFromSearch(page, VIDEO_TRACK.title);
  const cards = track.locator('app-thought');
  // The cards are built one a frame: count them once the whole first page has its cards.
  const before = ((await (await firstPage).json()) as { thoughts: unknown[] }).thoughts.length;
  expect(before).toBeGreaterThan(1);
  await expect(cards).toHaveCount(before);
  await track.locator('.footer-row__post').click();
  const modal = page.locator('app-post-modal');
  await modal.locator('ion-textarea textarea').fill('never mind');
  await modal.locator('ion-buttons[slot="start"] ion-button').click();
  // What was typed goes only once the question has been answered.
  const question = page.locator('ion-alert').filter({ hasText: 'Discard this thought?' });
  await question.getByRole('button', { name: 'Discard', exact: true }).click();
  await expect(modal).toHaveCount(0);
  // An unchanged count shows that no card was added, and the next check shows that the top one was
  // not replaced.
  await expect(cards).toHaveCount(before);
  await expect(cards.first().locator('.body')).not.toContainText('never mind');
});
