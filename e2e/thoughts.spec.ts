/*
 * Drives thought cards through the browser: Eurekas, comments, pictures, reports, removals, the
 * notices that go with them, and what happens offline. A test that looks for a certain card in the
 * home feed first posts that thought through the service under a unique text, then opens the app,
 * so the first load already brings it. The page is signed in as the fixture's `session` user; a
 * thought by that user counts as one's own, while one by a freshly registered author is somebody
 * else's. Locators are looked up anew at each use, so a `card` found before a reload or a removal
 * still serves after it.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/signed-in';
import { BASE_URL, apiRegister } from './support/session';
import {
  alertButton,
  apiCall,
  apiPostThought,
  expectToast,
  eurekaLabel,
  feedCard,
  feedCards,
  scrollFeed,
  uniqueText,
} from './support/thoughts';

/**
 * The top and the bottom edge of what `locator` shows, in pixels from the top
 * of the page; NaN unless it matches exactly one element. Read in one step in
 * the page, so a notice being shown again elsewhere (the old one on its way
 * out, the new one on its way in) is never measured half-way.
 */
const edge = (locator: Locator, side: 'top' | 'bottom') =>
  locator.evaluateAll(
    (elements, which) => (elements.length === 1 ? elements[0].getBoundingClientRect()[which] : NaN),
    side,
  );
/**
 * A NaN edge makes a numeric comparison fail rather than pass by chance, so a polled check goes on
 * until exactly one element is there to measure.
 */
const top = (locator: Locator) => edge(locator, 'top');
const bottom = (locator: Locator) => edge(locator, 'bottom');

/**
 * Makes a thought long enough for its card to shorten it. The closing words "word for word." tell
 * the whole text from the shortened one, so they must stay at the end and appear nowhere earlier.
 */
const LONG_TAIL =
  ' The second verse flips everything, and the bridge drops the drums right where the lyric lets go.' +
  ' Listen to the outro: it answers the question that the very first line asked, word for word.';

test.describe('thought card', () => {
  test('Eureka flips the count at once, the service keeps it, and it can be taken back', async ({
    page,
    request,
  }) => {
    // Somebody other than the page's user writes the thought, so the Eureka is given to another
    // person's text.
    const author = await apiRegister(request, 'author');
    const text = uniqueText('Eureka on this');
    await apiPostThought(request, author.token, text);
    await page.goto('/');

    const card = feedCard(page, text);
    const eureka = card.locator('.eureka');
    await expect(eurekaLabel(card)).toHaveText('Eureka');
    await expect(card.locator('app-bulb-icon')).toHaveClass(/tovaro-icon-bulb-off/);

    // Starts listening before the click, because a response that came in earlier would not be
    // seen. The pattern ends in `$`, so it matches the add call and not the delete call further
    // down.
    const added = page.waitForResponse(/\/thought\/\d+\/eureka\/add$/);
    await eureka.click();
    await expect(eurekaLabel(card)).toHaveText('1 Eureka');
    await expect(eureka).toHaveClass(/\bon\b/);
    await expect(card.locator('app-bulb-icon')).toHaveClass(/tovaro-icon-bulb-on/);
    // The card's new look is checked first, then the answer itself, which shows that the service
    // accepted the Eureka and the page did not merely draw it.
    expect((await (await added).json()).status.success).toBe(true);

    // A reload drops what the page held in memory, so the count and the lit bulb that follow must
    // come from the service.
    await page.reload();
    await expect(eurekaLabel(card)).toHaveText('1 Eureka');
    await expect(eureka).toHaveClass(/\bon\b/);

    const removed = page.waitForResponse(/\/thought\/\d+\/eureka\/delete$/);
    await eureka.click();
    await expect(eurekaLabel(card)).toHaveText('Eureka');
    await expect(eureka).not.toHaveClass(/\bon\b/);
    // The delete call has to be answered before the reload, which could otherwise cut the request
    // off and bring the old count back.
    await removed;
    await page.reload();
    await expect(eurekaLabel(card)).toHaveText('Eureka');
    await expect(card.locator('app-bulb-icon')).toHaveClass(/tovaro-icon-bulb-off/);
  });

  test('"Read more" shows the whole text', async ({ page, request, session: author }) => {
    // The unique words come first because `feedCard` searches the card's body, and the end of the
    // text is not in the body until "Read more" is clicked.
    const text = uniqueText('A long reading.');
    await apiPostThought(request, author.token, text + LONG_TAIL);
    await page.goto('/');
    const card = feedCard(page, text);
    await expect(card.locator('.read-more')).toHaveText('Read more');
    await expect(card.locator('.body')).not.toContainText('word for word.');
    await card.locator('.read-more').click();
    await expect(card.locator('.body')).toContainText('word for word.');
    await expect(card.locator('.read-more')).toHaveCount(0);
  });

  test('opens the author’s page and the song’s page from the card, and comes back', async ({
    page,
    request,
  }) => {
    const author = await apiRegister(request, 'navi');
    const text = uniqueText('Navigate from here');
    await apiPostThought(request, author.token, text);
    await page.goto('/');
    const card = feedCard(page, text);

    await card.locator('.username').click();
    const userPage = page.locator('app-user-page');
    await expect(userPage.locator('ion-title')).toHaveText(author.username);
    await userPage.locator('ion-back-button').click();
    // Waits until the author's page has left the document, not just gone out of sight, so the next
    // click lands on the feed's card again.
    await expect(userPage).toHaveCount(0);

    await card.locator('.song .title').click();
    const trackPage = page.locator('app-track-page');
    // `apiPostThought` uses song 1 when given no `track_id`, so this title must be that of the
    // seeded song 1.
    await expect(trackPage.locator('.header__title')).toHaveText('Harbour Lights');
    await trackPage.locator('ion-back-button').first().click();
    await expect(trackPage).toHaveCount(0);
    await expect(card).toBeVisible();
  });

  test('the picture opens full screen, centred, and closes', async ({ page }) => {
    await page.goto('/');
    const pictures = page.locator('app-home-page app-thought .picture');
    // Seeded thoughts carry pictures; look further down the feed until one shows.
    for (let pages = 0; pages < 6 && (await pictures.count()) === 0; pages += 1) {
      // Remembers the count before scrolling, so the check below can wait for the next cards to
      // arrive. A round that brings no new cards fails the test, and after six rounds the loop
      // ends even without a picture.
      const shown = await feedCards(page).count();
      await scrollFeed(page, 'end');
      await expect(feedCards(page)).not.toHaveCount(shown);
    }
    const picture = pictures.first();
    // Read from the card before the viewer opens, to prove that the viewer shows this same
    // picture.
    const src = await picture.locator('img').getAttribute('src');
    await picture.scrollIntoViewIfNeeded();
    await picture.click();

    const viewer = page.locator('app-image-modal');
    const image = viewer.locator('img');
    await expect(image).toHaveAttribute('src', src!);
    // Polls while the viewer is still moving into place. The image's middle may be at most one
    // pixel from 422: a box at y 222 with a height of 400 has its middle at 222 + 200 = 422, a
    // distance of 0. With no box to measure yet, 999 keeps the poll going.
    await expect
      .poll(async () => {
        const box = await image.boundingBox();
        return box ? Math.round(Math.abs(box.y + box.height / 2 - 844 / 2)) : 999;
      })
      .toBeLessThanOrEqual(1);
    await page.screenshot({ path: test.info().outputPath('viewer.png') });
    await viewer.locator('ion-button.close').click();
    await expect(viewer).toHaveCount(0);
  });
});

test.describe('thought detail', () => {
  test('comments go on top, one’s own can be removed, and the card shows them after closing', async ({
    page,
    request,
    session: me,
  }) => {
    const author = await apiRegister(request, 'talk');
    const text = uniqueText('Discuss this');
    await apiPostThought(request, author.token, text);
    await page.goto('/');

    const card = feedCard(page, text);
    await expect(card.locator('.discuss .label')).toHaveText('Comment');
    await card.locator('.discuss').click();

    const modal = page.locator('app-thought-modal');
    await expect(modal.locator('ion-title')).toHaveText('Post a Comment');
    // Inside the detail the card has no comment button of its own, as the form is already there.
    await expect(modal.locator('app-thought .discuss')).toHaveCount(0);
    const field = modal.locator('textarea');
    const post = modal.locator('ion-button[type="submit"]');
    await expect(field).toHaveAttribute('placeholder', 'Add a comment');
    await expect(field).toBeFocused();
    await expect(post).toHaveAttribute('disabled', '');

    const comments = modal.locator('app-thought .comment .comment-text');
    // Each round waits for its comment to appear on top and for the field to be empty. Without the
    // second wait, clearing the field after the first post could wipe out the words just filled in
    // for the next.
    for (const words of ['First thoughts', 'Second thoughts']) {
      await field.fill(words);
      await expect(post).not.toHaveAttribute('disabled', '');
      await post.click();
      await expect(comments.first()).toContainText(`${me.username} ${words}`);
      await expect(field).toHaveValue('');
    }
    await expectToast(page, 'Your comment has been posted.');
    await expect(comments).toHaveCount(2);
    // The older comment has moved down to the second place, which shows that new ones go on top.
    await expect(comments.nth(1)).toContainText('First thoughts');

    // Remove the newest one.
    await modal.locator('app-thought .comment').first().locator('.remove').click();
    await expect(page.locator('ion-alert')).toContainText('Remove this comment!');
    await expect(page.locator('ion-alert')).toContainText(
      'Are you sure you want to remove this comment?',
    );
    await alertButton(page, 'Yes').click();
    await expect(modal.locator('app-thought .comment')).toHaveCount(1);
    await expect(comments.first()).toContainText('First thoughts');

    await modal.locator('ion-buttons[slot="start"] ion-button').click();
    await expect(modal).toHaveCount(0);
    // Two comments posted and one removed leave 2 - 1 = 1, and the feed's card shows this without
    // a reload.
    await expect(card.locator('.discuss .label')).toHaveText('1 Comment');
    await expect(card.locator('.comment')).toHaveCount(1);
    await expect(card.locator('.comment-text')).toContainText('First thoughts');
  });

  test('a notice from the detail sits above its comment form, and goes with the detail the user closes', async ({
    page,
    request,
  }) => {
    const author = await apiRegister(request, 'notice');
    const text = uniqueText('Notice after closing');
    await apiPostThought(request, author.token, text);
    await page.goto('/');
    await feedCard(page, text).locator('.discuss').click();
    const modal = page.locator('app-thought-modal');
    await modal.locator('textarea').fill('Seen it');
    await modal.locator('ion-button[type="submit"]').click();

    const notice = page.locator('ion-toast').filter({ hasText: 'Your comment has been posted.' });
    const box = notice.locator('.toast-wrapper');
    await expect(notice).toBeVisible();
    // Over the detail it sits just above the comment form.
    const form = modal.locator('ion-footer');
    // The form's top edge is measured once, before polling starts, while the notice's bottom edge
    // is read again each time until it has come to rest at or above the form.
    await expect.poll(() => bottom(box)).toBeLessThanOrEqual(await top(form));
    // Posted: the field is empty again, so closing asks nothing.
    await expect(modal.locator('textarea')).toHaveValue('');

    await modal.locator('ion-buttons[slot="start"] ion-button').click();
    await expect(modal).toHaveCount(0);
    // About the detail's form: not left over the feed, nor shown there again.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a notice on the page goes when the user opens a thought’s detail over it', async ({
    page,
    context,
    request,
  }) => {
    const author = await apiRegister(request, 'notice');
    const text = uniqueText('Notice before opening');
    await apiPostThought(request, author.token, text);
    // Lets the page use the clipboard without a permission question, which no one would be there
    // to answer.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
    // Without `share` on the navigator the app cannot hand the link to the system's share sheet,
    // so it copies the link and shows the notice this test needs. It must be set up before the
    // page loads.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await page.goto('/');
    const card = feedCard(page, text);
    await card.locator('.action.share').click();
    const notice = page.locator('ion-toast').filter({ hasText: 'Link copied to the clipboard' });
    // The notice has to be seen before the detail opens; otherwise finding none afterwards would
    // prove nothing.
    await expect(notice).toBeVisible();

    await card.locator('.discuss').click();
    const form = page.locator('app-thought-modal ion-footer');
    await expect(form).toBeVisible();
    // Not over the detail's field: the notice was about the feed.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a comment the service refuses keeps its text', async ({
    page,
    request,
    session: author,
  }) => {
    const text = uniqueText('Refuse a comment');
    await apiPostThought(request, author.token, text);
    await page.goto('/');
    await feedCard(page, text).locator('.discuss').click();
    const modal = page.locator('app-thought-modal');
    // Three spaces are not an empty field: the button can be clicked, and the refusal comes back
    // as a notice.
    await modal.locator('textarea').fill('   ');
    await modal.locator('ion-button[type="submit"]').click();
    await expectToast(page, 'Please write your comment before posting it.');
    // Compares the exact spaces, so a field that was cleared or trimmed after the refusal fails
    // here.
    await expect(modal.locator('textarea')).toHaveValue('   ');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('thought options', () => {
  // Opens the options of the card holding `text` and answers the popover once it is visible.
  // Choosing an item closes it, so a test that needs the options twice calls this again.
  async function openOptions(page: Page, text: string) {
    await feedCard(page, text).locator('.options').click();
    const popover = page.locator('ion-popover.popover-thought-options');
    await expect(popover).toBeVisible();
    return popover;
  }

  test('somebody else’s thought can be reported with a reason', async ({ page, request }) => {
    const author = await apiRegister(request, 'reported');
    const text = uniqueText('Report me');
    await apiPostThought(request, author.token, text);
    await page.goto('/');

    const popover = await openOptions(page, text);
    // A list given to `toHaveText` checks number, order and text together, so an extra entry such
    // as "Remove" on somebody else's thought would fail.
    await expect(popover.locator('ion-item')).toHaveText(['Report', 'Block']);
    await popover.locator('ion-item', { hasText: 'Report' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Report this thought');
    await expect(alert).toContainText('Select the reason why you are reporting this thought.');
    await expect(alert.locator('[role="radio"]')).toHaveText([
      'The information is false',
      'It is irrelevant to the song',
      'I think it is inappropriate',
      'It looks like spam',
      "I don't like it",
    ]);
    await expect(alert.locator('[role="radio"]').first()).toHaveAttribute('aria-checked', 'true');
    await alert.locator('[role="radio"]', { hasText: 'It looks like spam' }).click();
    // Waits for the request rather than its response, since the point is the reason being sent.
    // `toMatchObject` lets the body carry other fields besides `reason`.
    const sent = page.waitForRequest(/\/v1\.0\/report$/);
    await alertButton(page, 'Report').click();
    expect((await sent).postDataJSON()).toMatchObject({ reason: 'It looks like spam' });
    await expectToast(page, 'Thank you. We will review this thought.');
    // Reporting leaves the card in the feed, unlike removing.
    await expect(feedCard(page, text)).toBeVisible();
  });

  test('one’s own thought can be removed after confirming', async ({
    page,
    request,
    session: me,
  }) => {
    const text = uniqueText('Remove me');
    // The id is kept to ask the service for the thought once its card is gone.
    const { thought_id } = await apiPostThought(request, me.token, text);
    await page.goto('/');

    const popover = await openOptions(page, text);
    await expect(popover.locator('ion-item')).toHaveText(['Remove']);
    await popover.locator('ion-item', { hasText: 'Remove' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Remove this thought!');
    await expect(alert).toContainText('Are you sure you want to remove this thought?');

    // Cancel first: nothing happens.
    await alertButton(page, 'Cancel').click();
    await expect(alert).toHaveCount(0);
    await expect(feedCard(page, text)).toBeVisible();

    await (await openOptions(page, text)).locator('ion-item', { hasText: 'Remove' }).click();
    await alertButton(page, 'Yes').click();
    // The card fades out before it leaves the document, so its opacity is checked first; once it
    // is removed there is no element left to read a style from.
    await expect(feedCard(page, text)).toHaveCSS('opacity', '0');
    await expect(feedCard(page, text)).toHaveCount(0);
    // Asks the service directly, so a card that was only hidden in the page would not pass for a
    // removal.
    const answer = await apiCall(request, me.token, `/thought/${thought_id}`);
    expect(answer.thought).toBeUndefined();

    await page.reload();
    // Waiting for the full first load of eight cards gives the next check its meaning: in a feed
    // still empty, the removed text would be missing anyway.
    await expect(feedCards(page)).toHaveCount(8);
    await expect(feedCard(page, text)).toHaveCount(0);
  });
});

test.describe('lists after a removal', () => {
  // Collects the uncaught errors of the page during one test. It is emptied before each test, and
  // the listener is attached before the test opens the app, so errors at start-up count too.
  let pageErrors: string[];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  // Fails a test whose visible checks all passed if the page threw an error along the way.
  test.afterEach(() => expect(pageErrors).toEqual([]));

  test('a comment posted after a removed one shows in the detail', async ({
    page,
    request,
    session: me,
  }) => {
    const text = uniqueText('Talk twice');
    await apiPostThought(request, me.token, text);
    await page.goto('/');
    await feedCard(page, text).locator('.discuss').click();
    const modal = page.locator('app-thought-modal');
    const field = modal.locator('textarea');
    const comments = modal.locator('app-thought .comment');

    await field.fill('Said too soon');
    await modal.locator('ion-button[type="submit"]').click();
    await expect(comments).toHaveCount(1);
    await comments.first().locator('.remove').click();
    await alertButton(page, 'Yes').click();
    // The list must be empty before the second post, so that the single comment expected
    // afterwards can only be the new one.
    await expect(comments).toHaveCount(0);

    await field.fill('Said at last');
    await modal.locator('ion-button[type="submit"]').click();
    await expect(comments).toHaveCount(1);
    await expect(comments.first()).toContainText('Said at last');
  });

  test('the feed stays whole when it is refreshed after a removal', async ({
    page,
    request,
    session: me,
  }) => {
    const text = uniqueText('Gone then refreshed');
    await apiPostThought(request, me.token, text);
    await page.goto('/');
    await feedCard(page, text).locator('.options').click();
    await page
      .locator('ion-popover.popover-thought-options ion-item', { hasText: 'Remove' })
      .click();
    await alertButton(page, 'Yes').click();
    await expect(feedCard(page, text)).toHaveCount(0);
    // The first load holds eight cards, the user's own among them, so 8 - 1 = 7 remain. The
    // refresh below must bring the feed back to eight.
    await expect(feedCards(page)).toHaveCount(7);

    // Matches only a load from the start of the feed, not one that fetches further cards at a
    // higher offset.
    const refreshed = page.waitForResponse(/\/thoughts\/recent\?offset=0&/);
    // Sends the refresher's own event instead of imitating the pull gesture, so the test exercises
    // the reloading and not the drag.
    await page
      .locator('app-home-page ion-refresher')
      .evaluate((refresher) =>
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
      );
    await refreshed;
    await expect(feedCards(page)).toHaveCount(8);
  });

  test('a thought posted on a song after a removed one gets its card', async ({ page }) => {
    await page.goto('/');
    await feedCards(page).first().locator('.song .title').click();
    const track = page.locator('app-track-page:not(.ion-page-hidden)');
    await expect(track.locator('app-thought').first()).toBeVisible();

    // Posts through the app's own form, so the page itself has to add the card. It returns only
    // when the form is gone, leaving the song's page free for the next click.
    const post = async (words: string) => {
      await track.locator('.footer-row__post').click();
      const modal = page.locator('app-post-modal');
      await modal.locator('ion-textarea textarea').fill(words);
      await modal.locator('.post-button').click();
      await expect(modal).toHaveCount(0);
    };
    const first = uniqueText('First take');
    await post(first);
    const mine = track.locator('app-thought', { hasText: first });
    await mine.locator('.options').click();
    await page
      .locator('ion-popover.popover-thought-options ion-item', { hasText: 'Remove' })
      .click();
    await alertButton(page, 'Yes').click();
    await expect(mine).toHaveCount(0);

    const second = uniqueText('Second take');
    await post(second);
    // The new card must come first in the same list that just lost one, with no reload in between.
    await expect(track.locator('app-thought').first()).toContainText(second);
  });
});

test.describe('when the service cannot be reached', () => {
  test('a Eureka given offline goes back, with a notice', async ({ page, context, request }) => {
    const author = await apiRegister(request, 'offline');
    const text = uniqueText('No signal');
    await apiPostThought(request, author.token, text);
    await page.goto('/');
    const card = feedCard(page, text);
    // Makes sure the card is loaded before the network goes, since nothing could be fetched after
    // that.
    await expect(eurekaLabel(card)).toHaveText('Eureka');

    await context.setOffline(true);
    await card.locator('.eureka').click();
    // Waiting for the notice first means the failure has been dealt with; the label checked
    // straight after the click could still be the one from before it.
    await expectToast(page, 'Sorry, an error has occurred');
    await expect(eurekaLabel(card)).toHaveText('Eureka');
    await expect(card.locator('.eureka')).not.toHaveClass(/\bon\b/);
    await context.setOffline(false);
  });
});

test.describe('the tab bar', () => {
  test('comes back when a detail is closed with a song open in it', async ({
    page,
    request,
    session: me,
  }) => {
    const text = uniqueText('Song from the detail');
    await apiPostThought(request, me.token, text);
    await page.goto('/');
    const bar = page.locator('ion-tab-bar');
    await expect(bar).toBeVisible();

    await feedCard(page, text).locator('.discuss').click();
    // Looks for the modal element itself and not the thought's detail, because the song's page
    // opens inside the same modal.
    const modal = page.locator('ion-modal');
    await modal.locator('app-thought .song .title').click();
    await expect(modal.locator('app-track-page')).toBeVisible();
    // Escape closes the whole modal while the song is still open in it, without going back to the
    // thought first.
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);

    await expect(bar).toBeVisible();
    // Using a tab shows that the bar takes clicks again and is not merely visible.
    await page.locator('ion-tab-button[tab="search"]').click();
    await expect(page.locator('app-search-page')).toBeVisible();
  });
});
