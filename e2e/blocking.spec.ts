/*
 * Covers blocking and unblocking a person from a thought's options, from a profile and from the
 * options screen. The person to be blocked is a freshly registered account with thoughts or, for
 * the long list, one of many accounts blocked through the API. Where a block is made or cancelled
 * in the browser, the result is checked on the screen and also asked of the service, so a change
 * that is merely drawn does not pass.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/signed-in';
import { answerAlert, notice, openEntry, openOptions, screen } from './support/account';
import { apiRegister, type Session } from './support/session';
import { apiCall, apiPostThought, feedCard, uniqueText } from './support/thoughts';

/** Someone else, with two thoughts of theirs in the feed. */
async function otherPerson(request: Parameters<typeof apiRegister>[0]) {
  // A new account for each call, so tests do not share a blocked person. The texts are returned in
  // the order they were posted.
  const person = await apiRegister(request, 'blocked');
  const texts = [uniqueText('Blocked first'), uniqueText('Blocked second')];
  for (const text of texts) await apiPostThought(request, person.token, text);
  return { person, texts };
}

async function openCardOptions(page: Page, text: string) {
  await feedCard(page, text).locator('.options').click();
  // Looked up on the whole page, not inside the card, because Ionic presents overlays at the root
  // of the app.
  const popover = page.locator('ion-popover.popover-thought-options');
  await expect(popover).toBeVisible();
  return popover;
}

/** Whom the service says the session has blocked. */
async function blockedIds(request: Parameters<typeof apiRegister>[0], session: Session) {
  // The session's own token decides whose list is returned. One page of 20 is plenty, since the
  // tests that use this block one person at most.
  const answer = await apiCall(request, session.token, '/users/blocked?limit=20');
  return (answer.users as { user_id: number }[]).map((u) => u.user_id);
}

test.describe('blocking a person', () => {
  let errors: string[];
  test.beforeEach(({ page }) => {
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test('from a thought’s options: their cards go, stay gone after a reload, and come back once unblocked in the options', async ({
    page,
    request,
    session,
  }) => {
    const { person, texts } = await otherPerson(request);
    await page.goto('/');
    await expect(feedCard(page, texts[0])).toBeVisible();
    await expect(feedCard(page, texts[1])).toBeVisible();

    // The block is made from the second thought, while the first shows that the person's other
    // cards go as well.
    const popover = await openCardOptions(page, texts[1]);
    await popover.locator('ion-item', { hasText: 'Block' }).click();
    const alert = page.locator('ion-alert').filter({ hasText: `Block ${person.username}?` });
    await expect(alert).toContainText('You will no longer see their thoughts and comments');
    // The name is matched whole, since a looser match would also accept a button whose name merely
    // contains the word.
    await alert.getByRole('button', { name: 'Block', exact: true }).click();
    await expect(notice(page, 'success', `You blocked ${person.username}.`)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Both of their cards leave the feed, the one blocked from after it has faded.
    await expect(feedCard(page, texts[0])).toHaveCount(0);
    await expect(feedCard(page, texts[1])).toHaveCount(0);
    // Compares the full list, so it also shows that nobody else was blocked.
    expect(await blockedIds(request, session)).toEqual([person.user.user_id]);

    // The service leaves them out: a fresh feed does not bring them back.
    await page.reload();
    // Some card must be showing before the absence of one means anything; a feed that is still
    // loading would pass the next check at once.
    await expect(page.locator('app-home-page app-thought').first()).toBeVisible();
    await expect(feedCard(page, texts[0])).toHaveCount(0);

    const options = await openOptions(page);
    const row = options.locator('.blocked-people ion-item', { hasText: person.username });
    await expect(row).toBeVisible();
    await row.getByRole('button', { name: `Unblock ${person.username}` }).click();
    await answerAlert(page, `Unblock ${person.username}?`, 'Unblock');
    await expect(notice(page, 'success', `You unblocked ${person.username}.`)).toBeVisible();
    await expect(options.locator('.blocked-people')).toContainText("You haven't blocked anyone.");
    expect(await blockedIds(request, session)).toEqual([]);

    // A fresh start on the feed brings them back.
    await page.goto('/');
    await expect(feedCard(page, texts[0])).toBeVisible();
  });

  test('Cancel in the confirmation blocks nobody', async ({ page, request, session }) => {
    const { person, texts } = await otherPerson(request);
    await page.goto('/');
    const popover = await openCardOptions(page, texts[0]);
    await popover.locator('ion-item', { hasText: 'Block' }).click();
    await answerAlert(page, `Block ${person.username}?`, 'Cancel');
    await expect(feedCard(page, texts[0])).toBeVisible();
    // A card that is still visible does not prove much on its own, so the service is asked as
    // well.
    expect(await blockedIds(request, session)).toEqual([]);
  });

  test('from a profile: the follow button and the thoughts go, the follow ends, and Unblock brings them back', async ({
    page,
    request,
    session,
  }) => {
    const { person, texts } = await otherPerson(request);
    // The follow is set up first so that the block has something to end. Without it, the check for
    // following being false would pass even if blocking left follows alone.
    await apiCall(request, session.token, `/user/${person.user.user_id}/follow/add`, 'null');
    await page.goto('/');
    await feedCard(page, texts[0])
      .getByRole('button', { name: `Open the profile of ${person.username}` })
      .click();
    const profile = screen(page, 'app-user-page');
    await expect(profile.locator('ion-title')).toHaveText(person.username);
    await expect(profile.getByRole('button', { name: 'Following' })).toBeVisible();
    await expect(profile.locator('app-thought')).toHaveCount(2);

    // Without the exact match, case is ignored and parts of names count, so a button called "Show
    // more" would fit too.
    await profile.getByRole('button', { name: 'More', exact: true }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Block' }).click();
    await answerAlert(page, `Block ${person.username}?`, 'Block');
    await expect(profile.locator('.empty')).toContainText(`You have blocked ${person.username}.`);
    await expect(profile.locator('app-thought')).toHaveCount(0);
    await expect(profile.locator('app-button-follow ion-button')).toHaveCount(0);
    const record = await apiCall(request, session.token, `/user/${person.user.user_id}`);
    // Only these two fields are compared; the rest of the record may hold anything.
    expect(record.user).toMatchObject({ blocked: true, following: false });

    await profile.getByRole('button', { name: 'More', exact: true }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Unblock' }).click();
    await answerAlert(page, `Unblock ${person.username}?`, 'Unblock');
    await expect(profile.locator('app-thought')).toHaveCount(2);
    // The button reads "+ Follow" and not "Following": unblocking brings the thoughts back but
    // does not restore the follow that the block ended.
    await expect(profile.getByRole('button', { name: '+ Follow' })).toBeVisible();
  });

  test('the options screen pages through many blocked people', async ({
    page,
    request,
    session,
  }) => {
    const people = [];
    // One person more than the 20 shown at first, the smallest number that needs a second page.
    // The first page gives 20 rows and Show more adds the last one, making 21.
    for (let i = 0; i < 21; i++) {
      const person = await apiRegister(request, `many${i}`);
      await apiCall(request, session.token, `/user/${person.user.user_id}/block/add`, 'null');
      people.push(person);
    }
    await page.goto('/');
    const options = await openOptions(page);
    // Only items with a button count as people. The Show more entry has to stay out of the count,
    // or the first page would come to 21.
    const rows = options.locator('.blocked-people ion-item:has(ion-button)');
    await expect(rows).toHaveCount(20);
    await openEntry(options, 'Show more');
    await expect(rows).toHaveCount(21);
    await expect(options.locator('.blocked-people')).not.toContainText('Show more');
    // The total alone could hide one person listed twice and another left out, so each name must
    // appear exactly once across the two pages.
    for (const person of people)
      await expect(rows.filter({ hasText: person.username })).toHaveCount(1);
  });
});
