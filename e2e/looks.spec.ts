import { BUSY_TRACK } from '../server/src/seed/fixtures';
import { expect, test } from './support/signed-in';
import { openTrackFromSearch, stubOutsideWorld } from './support/songs';

test('the look matches the phone the project stands for', async ({ page }, info) => {
  await page.goto('/');
  const mode = info.project.name === 'ios' ? 'ios' : 'md';
  await expect(page.locator('html')).toHaveAttribute('mode', mode);
});

test('the song page’s footer shows its labels whole', async ({ page, context }) => {
  await stubOutsideWorld(context);
  await page.goto('/');
  const track = await openTrackFromSearch(page, BUSY_TRACK.title);
  const labels = track.locator(
    'ion-footer ion-segment-button ion-label, ion-footer .footer-row__post',
  );
  await expect(labels).toHaveText(['Meanings', 'Lyrics', 'Post']);
  const cut = await labels.evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent?.trim()),
  );
  expect(cut).toEqual([]);
});
