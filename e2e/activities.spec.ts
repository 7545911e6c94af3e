/*
 * Browser tests for a signed-in user's activity list and the bell that opens it. Other accounts
 * are registered and act on the user's thought straight through the API, so the activity already
 * exists when the page first loads and the browser only has to read and tap. The last test leaves
 * the bell aside and compares the notification toggles in the options with the user record the
 * service returns. Every test also fails when the page throws an uncaught error.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/signed-in';
import { openOptions } from './support/account';
import { apiRegister } from './support/session';
import { apiCall, apiPostThought, uniqueText } from './support/thoughts';

/**
 * A locator is resolved at each use, so the same helper still works after a navigation or a
 * reload.
 */
const bell = (page: Page) => page.locator('app-home-page app-activity-bell button');
const rows = (page: Page) => page.locator('app-activities-page ion-item.row');

test.describe('the activity list', () => {
  let errors: string[];
  // The listener is in place before a test navigates, so errors during the first load count too. A
  // new array per test keeps one test's errors out of the next.
  test.beforeEach(({ page }) => {
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test('the bell counts what is new, the list shows it grouped, and reading it clears the count', async ({
    page,
    request,
    session,
  }) => {
    const text = uniqueText('Answer me');
    const thought = await apiPostThought(request, session.token, text);
    const first = await apiRegister(request, 'fan');
    const second = await apiRegister(request, 'fan');
    // The calls are awaited one by one because the list is checked newest first. Four actions make
    // three rows: the follow, the comment, and the two Eurekas merged into one. That row names the
    // second fan, whose Eureka came last, and counts the first as "1 other".
    for (const fan of [first, second])
      await apiCall(request, fan.token, `/thought/${thought.thought_id}/eureka/add`, null);
    await apiCall(request, second.token, '/comment/add', {
      thought_id: thought.thought_id,
      body: 'What a line',
    });
    await apiCall(request, first.token, `/user/${session.user.user_id}/follow/add`, null);

    await page.goto('/');
    await expect(bell(page)).toHaveAccessibleName('Activity, 3 new');
    await expect(bell(page).locator('.badge')).toHaveText('3');
    await bell(page).click();

    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(0)).toContainText(`Test ${first.username} started following you`);
    await expect(rows(page).nth(1)).toContainText(
      `Test ${second.username} commented on your thought`,
    );
    await expect(rows(page).nth(1)).toContainText('“What a line”');
    await expect(rows(page).nth(2)).toContainText(
      `Test ${second.username} and 1 other gave your thought a Eureka`,
    );
    // The rows keep their New mark while the list is open, although opening it is what clears the
    // bell.
    await expect(rows(page).filter({ hasText: 'New' })).toHaveCount(3);

    // Opened, the list is read: back on the feed the bell has no count.
    await page.locator('app-activities-page ion-back-button').click();
    // The accessible name is compared whole, so "Activity, 3 new" would not pass here.
    await expect(bell(page)).toHaveAccessibleName('Activity');
    await expect(bell(page).locator('.badge')).toHaveCount(0);
  });

  test('a row opens the thought, or the person who followed', async ({
    page,
    request,
    session,
  }) => {
    const text = uniqueText('Open me');
    const thought = await apiPostThought(request, session.token, text);
    const fan = await apiRegister(request, 'fan');
    await apiCall(request, fan.token, '/comment/add', {
      thought_id: thought.thought_id,
      body: 'Opened from the list',
    });
    await apiCall(request, fan.token, `/user/${session.user.user_id}/follow/add`, null);
    await page.goto('/');
    await bell(page).click();

    await rows(page).filter({ hasText: 'commented on your thought' }).click();
    const modal = page.locator('ion-modal app-thought-modal');
    await expect(modal).toContainText(text);
    await expect(modal).toContainText('Opened from the list');
    // The modal has to be gone from the page before the next tap, or it would cover the second
    // row.
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);

    await rows(page).filter({ hasText: 'started following you' }).click();
    await expect(page.locator('app-user-page')).toContainText(fan.username);
  });

  test('says when there is nothing yet, and the bell stays away when the service does not count', async ({
    page,
  }) => {
    await page.goto('/');
    // With nothing new the bell is still there, just without a number. That differs from the
    // missing count further down, which removes the button.
    await expect(bell(page)).toHaveAccessibleName('Activity');
    await bell(page).click();
    await expect(page.locator('app-activities-page .message')).toContainText('Nothing here yet.');

    // An older service: the user record carries no count, so there is no bell.
    await page.route(/\/v1\.0\/user\/\d+(\?.*)?$/, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // An answer without a user passes through unchanged. The real status and headers are kept,
      // and only the body is replaced.
      delete body.user?.unread_activity_count;
      await route.fulfill({ response, json: body });
    });
    await page.reload();
    // Waiting for a card first matters: right after a reload the bell's button is missing anyway,
    // and the zero count below would pass too early.
    await expect(page.locator('app-home-page app-thought').first()).toBeVisible();
    await expect(page.locator('app-home-page app-activity-bell')).toBeAttached();
    await expect(bell(page)).toHaveCount(0);
  });

  test('a new account starts with e-mail off and push on, and push asks a browser for nothing', async ({
    page,
    request,
    session,
  }) => {
    // Reads the setting from the service, not from the toggle. Number turns true into 1 and false
    // into 0; an absent field becomes NaN, which matches neither.
    const flag = async (name: string) =>
      Number(
        (await apiCall(request, session.token, `/user/${session.user.user_id}?format=detail`)).user[
          name
        ],
      );
    await page.goto('/');
    const options = await openOptions(page);
    const push = options.locator('ion-toggle.push-notification');
    const email = options.locator('ion-toggle.email-notification');
    await expect(push).toBeEnabled();
    await expect(push).toHaveJSProperty('checked', true);
    await expect(email).toHaveJSProperty('checked', false);

    await push.click();
    // The click returns before the change has reached the service, so the record is read again
    // until it agrees. Waiting here also keeps the two push changes from overlapping.
    await expect.poll(() => flag('push_notification')).toBe(0);
    await push.click();
    await expect.poll(() => flag('push_notification')).toBe(1);
    await email.click();
    await expect.poll(() => flag('email_notification')).toBe(1);
    // "default" is the state before anyone has answered a permission prompt, and it must hold even
    // after push was switched off and on again.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
