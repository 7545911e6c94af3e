/*
 * Checks that what a user types is neither lost without a question nor posted incompletely, and
 * that a few details of layout hold. Most tests open the posting screen from one song's page, act
 * on it, and then look for the result among that song's thoughts. The card is found by its text
 * alone, so a text that is posted has to be unique. The Edit Profile tests reach their form
 * through the options screen instead.
 */
import { join } from 'node:path';
import { type Locator, type Page } from '@playwright/test';
import { BUSY_TRACK } from '../server/src/seed/fixtures';
import { expect, test } from './support/signed-in';
import {
  answerAlert,
  field,
  goBack,
  notice,
  openEntry,
  openOptions,
  screen,
} from './support/account';
import { openTrackFromSearch, shownTrackPage } from './support/songs';
import { uniqueText } from './support/thoughts';

/**
 * Built from this folder, so it does not depend on where the test run is started.
 */
const PICTURE = join(__dirname, 'support/sunset.jpg');

/**
 * A locator searches afresh at each use, so the same call finds the open screen and later proves
 * that it has gone.
 */
const postModal = (page: Page) => page.locator('ion-modal app-post-modal');

/** Opens the posting screen from a song's page and types `text`. */
async function startThought(page: Page, text: string): Promise<Locator> {
  const track = await openTrackFromSearch(page, BUSY_TRACK.title);
  await track.locator('.footer-row__post').click();
  const modal = postModal(page);
  await expect(modal.locator('ion-title')).toHaveText('Post a Thought');
  // An empty `text` leaves the field empty, which the test of the untouched screen relies on.
  await modal.locator('ion-textarea textarea').fill(text);
  return modal;
}

/** Adds the test picture from the library, as a browser offers it: a file chooser. */
async function addPicture(page: Page, modal: Locator): Promise<void> {
  // The wait starts before the click and is awaited after it: the chooser may open during the
  // click, and a wait begun later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await modal.getByRole('button', { name: 'Library' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(modal.locator('.picture__preview img')).toBeVisible();
}

/** The card of the thought just posted, in the song's Meanings. */
async function postedCard(page: Page, text: string): Promise<Locator> {
  const track = shownTrackPage(page);
  await track.locator('ion-segment-button[value="thought"]').click();
  // Matches any card containing `text`; two such cards would make the check below fail.
  const card = track.locator('app-thought').filter({ hasText: text });
  await expect(card).toBeVisible();
  return card;
}

test.describe('typed text is not discarded without asking', () => {
  test('the posting screen asks on ✕ and on Back; Keep editing keeps the text, Discard closes', async ({
    page,
  }) => {
    await page.goto('/');
    const text = uniqueText('Half a thought');
    const modal = await startThought(page, text);

    await modal.getByRole('button', { name: 'Close' }).click();
    await answerAlert(page, 'Discard this thought?', 'Keep editing');
    await expect(modal.locator('ion-textarea textarea')).toHaveValue(text);

    // Android's back button, as Capacitor raises it.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The question must come a second time: having answered "Keep editing" once does not let the
    // next attempt through.
    await answerAlert(page, 'Discard this thought?', 'Discard');
    await expect(postModal(page)).toHaveCount(0);
    await expect(shownTrackPage(page)).toBeVisible();
  });

  test('an empty posting screen closes at once', async ({ page }) => {
    await page.goto('/');
    const modal = await startThought(page, '');
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(postModal(page)).toHaveCount(0);
    // Looked at once the screen has closed, so no question was left open behind it.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('Edit Profile asks before its back button drops a change, and not once saved', async ({
    page,
  }) => {
    await page.goto('/');
    const options = await openOptions(page);
    await openEntry(options, 'Edit Profile');
    const form = screen(page, 'app-user-update-page');
    await field(form, 'About').fill('Not sent yet.');

    // This is the helper that uses the form's own back button, not the browser's Back.
    await goBack(form);
    await answerAlert(page, 'Discard your changes?', 'Keep editing');
    await expect(field(form, 'About')).toHaveValue('Not sent yet.');

    await goBack(form);
    await answerAlert(page, 'Discard your changes?', 'Discard');
    await expect(screen(page, 'app-options-page')).toBeVisible();
    await expect(page.locator('app-user-update-page')).toHaveCount(0);
  });
});

test('a thought with a picture: previewed, removable, posted with the text and shown on its card', async ({
  page,
}) => {
  await page.goto('/');
  const text = uniqueText('The sky in the second verse');
  const modal = await startThought(page, text);

  await addPicture(page, modal);
  await modal.getByRole('button', { name: 'Remove the picture' }).click();
  await expect(modal.locator('.picture__preview')).toHaveCount(0);
  // The same file is picked again, so removing it must leave the screen able to take it a second
  // time.
  await addPicture(page, modal);

  // Listens before the click, so that a quick answer is not missed.
  const posted = page.waitForResponse(/\/v1\.0\/thought\/add$/);
  await modal.getByRole('button', { name: 'Post Your Thought' }).click();
  const request = (await posted).request();
  // Only the start is compared, because the header goes on with a boundary that differs between
  // requests.
  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data/);
  await expect(postModal(page)).toHaveCount(0);

  const card = await postedCard(page, text);
  const picture = card.locator('.picture img');
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('src', /\/media\/uploads\/thought\/.+\.jpg$/);
  // An image that failed to load has a natural width of 0, even where its element takes up room on
  // the card.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test.describe('small faults', () => {
  test("the song page's header block starts at the very top, behind the title bar", async ({
    page,
  }) => {
    await page.goto('/');
    const track = await openTrackFromSearch(page, BUSY_TRACK.title);
    const header = track.locator('.header');
    // Measured once the page has come in (its transition moves it on the way).
    await expect
      .poll(async () => {
        // Both boxes are measured from the viewport, so their difference is the header's offset
        // within the page: 56 against 0 gives 56, and the poll goes on. A box that is missing
        // gives NaN, which never equals 0, so that is tried again too.
        const [block, screen] = await Promise.all([header.boundingBox(), track.boundingBox()]);
        return Math.round((block?.y ?? NaN) - (screen?.y ?? NaN));
      })
      .toBe(0);
  });

  test('a card without comments ends with its buttons: no divider, no gap', async ({ page }) => {
    await page.goto('/');
    const text = uniqueText('Nobody answered');
    const modal = await startThought(page, text);
    await modal.getByRole('button', { name: 'Post Your Thought' }).click();
    await expect(postModal(page)).toHaveCount(0);
    const card = await postedCard(page, text);
    // Two dividers belong to the card itself; a third would be one drawn for comments that are not
    // there.
    await expect(card.locator('hr')).toHaveCount(2);
    await expect(card.locator('.comments')).toHaveCount(0);
  });

  test('the notice about Edit Profile leaves its Update Profile button free', async ({ page }) => {
    await page.goto('/');
    const options = await openOptions(page);
    await openEntry(options, 'Edit Profile');
    const form = screen(page, 'app-user-update-page');
    await field(form, 'Website').fill('not a web address');
    const button = form.getByRole('button', { name: 'Update Profile' });
    // A new account lacks a date of birth and a gender: give both.
    await form.locator('.date-of-birth').click();
    await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
    await form.locator('ion-select.gender').click();
    // The pattern is anchored at both ends because a plain text filter matches parts of words in
    // any case, and "Male" would also find "Female".
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: /^Male$/ })
      .click();
    await button.click();
    const shown = notice(page, 'error', /web address/);
    await expect(shown).toBeVisible();
    // The visible box of the toast lies in its shadow root, so it is measured inside the page.
    // Like `boundingBox`, it is relative to the viewport, so the two can be compared.
    const toast = await shown.evaluate((el) => {
      const box = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    });
    const control = await button.boundingBox();
    // The toast must end above the button or begin below it; touching edges are allowed. For a
    // button from 700 to 748, a toast from 620 to 690 passes and one from 720 to 780 fails.
    expect(toast.bottom <= control!.y || toast.top >= control!.y + control!.height).toBe(true);
  });
});
