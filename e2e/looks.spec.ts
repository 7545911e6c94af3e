/*
 * Checks how the app looks in a real browser: the platform mode on the root element, the fit of
 * the song page's footer labels, and the colour and size of the tab bar's icons. The tests read
 * attributes, layout widths and computed styles instead of comparing screenshots. Each one loads
 * the home page itself, so none depends on another.
 */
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
  // A label counts as cut when its content is wider than its box. The extra pixel allows for
  // rounding: 61 in a box of 60 passes, 62 is reported by its text.
  const cut = await labels.evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent?.trim()),
  );
  expect(cut).toEqual([]);
});

test('the tab bar’s icons show the open tab in its colour, the others in theirs', async ({
  page,
}) => {
  await page.goto('/');
  const bar = page.locator('ion-tab-bar');
  const icons = bar.locator('ion-tab-button app-mask-icon');
  await expect(icons).toHaveCount(3);
  // The colours the bar gives its buttons, selected and not.
  const [selected, other] = await bar.evaluate((el) =>
    ['--color-selected', '--color'].map((name) => {
      // A throwaway element makes the browser resolve the variable to the same colour format that
      // looks() reads, so the two compare as plain strings.
      const probe = document.createElement('span');
      probe.style.color = `var(${name})`;
      el.append(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    }),
  );
  expect(selected).not.toBe(other);
  const looks = () =>
    icons.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return [style.backgroundColor, `${box.width}x${box.height}`, style.maskImage !== 'none'];
      }),
    );
  await expect.poll(looks).toEqual([
    [selected, '26x26', true],
    [other, '26x26', true],
    [other, '26x26', true],
  ]);
  await bar.locator('ion-tab-button[tab="search"]').click();
  await expect.poll(looks).toEqual([
    [other, '26x26', true],
    [selected, '26x26', true],
    [other, '26x26', true],
  ]);
  // Hidden from screen readers: the buttons carry the names.
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await expect(icons.first()).toHaveAttribute('aria-hidden', 'true');
});
