/*
 * Exercises the Search tab: its default lists, searching as one types, the pages that results
 * open, and searching by a photo of a record cover. Before each test the app is opened on that
 * tab, so a test can use the search page right away. Typed searches mostly go through the shared
 * searchFor helper, while the timing test presses the keys itself to watch the requests. Expected
 * titles, names and counts come mainly from the seed fixtures, so these tests need a service
 * seeded with them.
 */
import { expect, test } from './support/signed-in';
import {
  BUSY_TRACK,
  FIXTURE_ALBUM,
  NO_LYRICS_TRACK,
  PAGED_USER,
  RICH_ARTIST,
} from '../server/src/seed/fixtures';
import { JPEG, PNG, chooseFile, openTab, searchFor, shown, toast } from './support/people';
import { API } from './support/session';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await openTab(page, 'Search');
});

test('an empty box shows each segment’s default list; a text without matches says so', async ({
  page,
}) => {
  const search = shown(page, 'app-search-page');
  await expect(search.locator('app-item-track').first()).toBeVisible();
  // Songs comes last although it is the segment shown at the start, so the loop really switches
  // back to it and leaves it open for the count of 20 below.
  for (const [segment, row] of [
    ['Artists', 'app-item-artist'],
    ['Albums', 'app-item-album'],
    ['Users', 'app-item-user'],
    ['Songs', 'app-item-track'],
  ] as const) {
    await search.locator('ion-segment-button', { hasText: segment }).click();
    await expect(search.locator(row).first()).toBeVisible();
  }
  await expect(search.locator('app-item-track')).toHaveCount(20);

  await searchFor(page, 'zzqx no such words');
  await expect(search.getByText('Sorry, no results found.')).toBeVisible();
  await expect(search.locator('app-item-track')).toHaveCount(0);

  // Clearing the text must bring the default list back, not leave the empty result of the previous
  // search.
  await searchFor(page, '');
  await expect(search.locator('app-item-track')).toHaveCount(20);
});

test('typing searches after a pause, one request for the whole text', async ({ page }) => {
  const search = shown(page, 'app-search-page');
  // The default list comes first, because its own request goes to the same path and would
  // otherwise be recorded below as a query with no text.
  await expect(search.locator('app-item-track').first()).toBeVisible();
  const queries: { q: string; at: number }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/v1.0/tracks')
      queries.push({ q: url.searchParams.get('q') ?? '', at: Date.now() });
  });
  // The wait is set up before typing, so that the answer cannot slip by, and is awaited once the
  // text is in.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1.0/tracks');
  // Eight characters with 60 ms between them take about half a second. Each gap is far shorter
  // than the pause that starts a search, so no part of the text should be sent by itself.
  await search.locator('ion-searchbar input').pressSequentially('Paper Cr', { delay: 60 });
  const typed = Date.now();
  await answered;
  // The song whose title holds the text as typed comes first; songs with its words elsewhere follow.
  await expect(search.locator('app-item-track').first()).toContainText(BUSY_TRACK.title);
  // The time is taken after the typing call returns, slightly later than the last key, so the
  // measured gap comes out a little shorter than the real pause.
  expect(queries[0].at - typed).toBeGreaterThanOrEqual(900);
  // One more letter: its search goes only after any left over from the first text would have.
  const again = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'Paper Cro');
  await search.locator('ion-searchbar input').press('o');
  await again;
  // The exact list shows that neither a shorter text nor a repeat of the first one was sent along
  // the way.
  expect(queries.map(({ q }) => q)).toEqual(['Paper Cr', 'Paper Cro']);
  await expect(search.locator('app-item-track').first()).toContainText(BUSY_TRACK.title);
  const row = search.locator('app-item-track', { hasText: BUSY_TRACK.title });
  await row.click();
  await expect(shown(page, 'app-track-page')).toContainText(BUSY_TRACK.title);
});

test('a song without lyrics is shown but does not open', async ({ page }) => {
  const search = await searchFor(page, NO_LYRICS_TRACK.title);
  const row = search.locator('app-item-track', { hasText: NO_LYRICS_TRACK.title });
  await expect(row.locator('ion-item')).toHaveAttribute('aria-disabled', 'true');
  // A forced click does not wait for the row to be shown.
  await expect(row).toBeVisible();
  await row.click({ force: true });
  // A song that opens, tapped next, is the only one on the stack: the first tap pushed nothing.
  await searchFor(page, BUSY_TRACK.title);
  await search.locator('app-item-track', { hasText: BUSY_TRACK.title }).click();
  await expect(shown(page, 'app-track-page')).toContainText(BUSY_TRACK.title);
  await expect(page.locator('app-track-page')).toHaveCount(1);
});

test('an artist found by name opens with its songs and albums, which open in turn', async ({
  page,
}) => {
  const search = await searchFor(page, 'Paper Lanterns', 'Artists');
  await search.locator('app-item-artist', { hasText: RICH_ARTIST.name }).click();
  const artist = shown(page, 'app-artist-page');
  await expect(artist.locator('ion-title')).toHaveText('Artist');
  await expect(artist.locator('.headline .name')).toHaveText(RICH_ARTIST.name);
  const songs = artist.locator('.stat', { hasText: 'Songs' }).locator('.number');
  // Waiting for digits matters because the number is read once, right after. Read too early, an
  // empty text would become 0.
  await expect(songs).toHaveText(/^\d+$/);
  const songCount = Number(await songs.innerText());
  // The artist may have more songs than the fixture lists, so the fixture sets a lower bound, and
  // the number on the page becomes the expected count of rows.
  expect(songCount).toBeGreaterThanOrEqual(RICH_ARTIST.track_count);
  await expect(artist.locator('.stat', { hasText: 'Album' }).first()).toContainText('3');
  await expect(artist.locator('.songs ion-item-divider')).toHaveText('Songs');
  await expect(artist.locator('.songs app-item-track')).toHaveCount(songCount);
  await expect(artist.locator('.albums app-item-album')).toHaveCount(RICH_ARTIST.album_ids.length);

  await artist.locator('.albums app-item-album').first().click();
  await expect(shown(page, 'app-album-page').locator('ion-title')).toHaveText('Album');
  // Going back puts the artist page in front again, which the next step needs in order to click
  // one of its songs.
  await shown(page, 'app-album-page').locator('ion-back-button').click();

  await artist.locator('.songs app-item-track', { hasText: BUSY_TRACK.title }).click();
  await expect(shown(page, 'app-track-page')).toContainText(BUSY_TRACK.title);
});

test('an album found by title shows its track table; rows and credits open', async ({ page }) => {
  const search = await searchFor(page, FIXTURE_ALBUM.title, 'Albums');
  // The attribute must equal the title exactly, so an album whose title merely contains this one
  // is not picked. A title with a double quote in it would break the selector.
  await search.locator(`app-item-album button[aria-label="${FIXTURE_ALBUM.title}"]`).click();
  const album = shown(page, 'app-album-page');
  await expect(album.locator('.headline .title')).toHaveText(FIXTURE_ALBUM.title);
  await expect(album.locator('.credits')).toHaveText(`Album by ${RICH_ARTIST.name}`);
  await expect(album.locator('.details')).toContainText('2014');
  await expect(album.locator('.details')).toContainText(`#${FIXTURE_ALBUM.track_count}`);
  const rows = album.locator('ion-item.track-row');
  await expect(rows).toHaveCount(FIXTURE_ALBUM.track_count);
  // Minutes may have any number of digits, seconds exactly two: 3:07 fits, 3:7 does not.
  await expect(rows.first().locator('.length')).toHaveText(/^\d+:\d\d$/);

  // One row is expected to match; with two, the checks below would fail, since they want a single
  // element.
  const silent = rows.filter({ hasText: NO_LYRICS_TRACK.title });
  await expect(silent).toHaveAttribute('aria-disabled', 'true');
  await expect(silent).toBeVisible();
  await silent.click({ force: true });

  // The row tapped next opens the only song on the stack: the silent one pushed nothing.
  await rows.nth(1).click();
  // The second row has to be a song that opens, so the fixture album must not have its song
  // without lyrics in that place.
  const track = shown(page, 'app-track-page');
  await expect(track).toBeVisible();
  await expect(page.locator('app-track-page')).toHaveCount(1);
  await track.locator('ion-back-button').click();

  await album.locator('.credits .name', { hasText: RICH_ARTIST.name }).click();
  await expect(shown(page, 'app-artist-page').locator('.headline .name')).toHaveText(
    RICH_ARTIST.name,
  );
});

test('a user found by name opens the profile', async ({ page }) => {
  const search = await searchFor(page, PAGED_USER.username, 'Users');
  const row = search.locator('app-item-user', { hasText: PAGED_USER.username });
  await expect(row).toContainText(PAGED_USER.name);
  await row.locator('ion-item').click();
  const profile = shown(page, 'app-user-page');
  await expect(profile.locator('ion-title')).toHaveText(PAGED_USER.username);
  await expect(profile.locator('app-thought').first()).toBeVisible();
});

test('a photo of a record cover finds the album’s songs', async ({
  page,
  request,
  session: me,
}) => {
  // The album is asked from the service, so the test knows both the address of its cover and the
  // title of its first track.
  const album = await (
    await request.get(`${API}/album/${FIXTURE_ALBUM.album_id}`, {
      headers: { Authorization: `Bearer ${me.token}` },
    })
  ).json();
  // The "photo" is the stored cover itself, byte for byte, so the match does not depend on the
  // quality of a picture.
  const cover = await (await request.get(album.album.cover_image_url_large)).body();

  const search = shown(page, 'app-search-page');
  // Starting from Artists gives the later check its point: the photo search has to switch the
  // segment to Songs by itself.
  await search.locator('ion-segment-button', { hasText: 'Artists' }).click();
  await expect(search.locator('app-item-artist').first()).toBeVisible();
  await chooseFile(
    page,
    () => search.getByRole('button', { name: 'Search by a photo of a record cover' }).click(),
    { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: cover },
  );
  await expect(toast(page, `Found songs from "${FIXTURE_ALBUM.title}".`)).toBeVisible();
  await expect(search.locator('ion-segment-button.segment-button-checked')).toHaveText('Songs');
  const rows = search.locator('app-item-track');
  await expect(rows.first()).toContainText(album.album.tracks[0].title);
  // Opening the row works if the album's first track has lyrics, since songs without them do not
  // open.
  await rows.first().click();
  await expect(shown(page, 'app-track-page')).toContainText(album.album.tracks[0].title);
});

test('a photo that matches no cover says so and shows no songs', async ({ page }) => {
  const search = shown(page, 'app-search-page');
  // With songs on screen first, the empty result below must come from the photo and not from a
  // list that was still loading.
  await expect(search.locator('app-item-track').first()).toBeVisible();
  await chooseFile(
    page,
    () => search.getByRole('button', { name: 'Search by a photo of a record cover' }).click(),
    { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: JPEG },
  );
  await expect(toast(page, 'No record cover matched your photo.')).toBeVisible();
  await expect(search.getByText('Sorry, no results found.')).toBeVisible();
});

test('a photo that is no JPEG says so and keeps the songs shown', async ({ page }) => {
  const search = shown(page, 'app-search-page');
  const rows = search.locator('app-item-track');
  // The full default list is awaited before its first row is remembered, so that the later
  // comparison is made against a settled list.
  await expect(rows).toHaveCount(20);
  const first = (await rows.first().textContent()) ?? '';
  await chooseFile(
    page,
    () => search.getByRole('button', { name: 'Search by a photo of a record cover' }).click(),
    { name: 'photo.png', mimeType: 'image/png', buffer: PNG },
  );
  // The notice marks the moment the file was turned down; the list is compared after it, when a
  // wrongly started search would have had its chance to begin.
  await expect(toast(page, 'Please choose a JPEG picture.')).toBeVisible();
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toHaveText(first);
  await expect(search.getByText('Sorry, no results found.')).toHaveCount(0);
});
