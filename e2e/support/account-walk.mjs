// A walk through the states of blocking a person and deleting one's account,
// for a page already signed in (after walkScreens): the thought options with
// "Block", the confirmation, a profile's Block sheet, the options screen with
// the blocked people, and the Delete Account dialog. Plain Playwright page
// calls only, like walk.mjs. Nothing is deleted: the dialog is cancelled.
import { settle, shown } from './walk.mjs';

/** The states the walk visits, in order. */
export const ACCOUNT_STATES = [
  'thought-options-block',
  'block-confirm',
  'profile-block-sheet',
  'options-blocked-people',
  'delete-account',
];

const visible = (locator, timeout = 20_000) => locator.waitFor({ state: 'visible', timeout });

/**
 * Walks the states, blocking the author of the feed's first card by someone
 * else, and calls `visit(name)` on each once it has settled.
 */
export async function walkAccountStates(page, visit) {
  const step = async (name, enter, ready) => {
    await enter();
    await ready();
    await settle(page);
    await visit(name);
  };
  const alert = page.locator('ion-alert');
  const home = shown(page, 'app-home-page');
  await page.goto('/');
  await visible(home.locator('app-thought').first());
  const me = await page.evaluate(
    () => JSON.parse(localStorage.getItem('tovaro_user') ?? '{}').username,
  );
  const popover = page.locator('ion-popover.popover-thought-options');
  let author = '';
  await step(
    'thought-options-block',
    async () => {
      const cards = home.locator('app-thought');
      for (let i = 0; ; i++) {
        await cards.nth(i).locator('button.options').scrollIntoViewIfNeeded();
        await cards.nth(i).locator('button.options').click();
        await visible(popover);
        if ((await popover.locator('ion-item', { hasText: 'Block' }).count()) > 0) {
          author = (await cards.nth(i).locator('.username').first().textContent())?.trim() ?? '';
          break;
        }
        await page.keyboard.press('Escape');
        await popover.waitFor({ state: 'detached' });
      }
    },
    () => visible(popover.locator('ion-item', { hasText: 'Block' })),
  );

  await step(
    'block-confirm',
    () => popover.locator('ion-item', { hasText: 'Block' }).click(),
    () => visible(alert.getByRole('button', { name: 'Block', exact: true })),
  );
  await alert.getByRole('button', { name: 'Block', exact: true }).click();
  await page.locator('ion-toast').waitFor({ state: 'visible' });
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });

  // Another person's profile offers Block in its title bar.
  const profile = shown(page, 'app-user-page');
  const sheet = page.locator('ion-action-sheet');
  await step(
    'profile-block-sheet',
    async () => {
      const other = home
        .locator('app-thought')
        .filter({
          hasNot: page.locator('button.username', { hasText: new RegExp(`^\\s*${me}\\s*$`) }),
        })
        .first();
      await other.locator('.head button.avatar').click();
      await visible(profile.getByRole('button', { name: 'More', exact: true }));
      await profile.getByRole('button', { name: 'More', exact: true }).click();
    },
    () => visible(sheet.getByRole('button', { name: 'Block' })),
  );
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Back to the feed, so that the only profile left is one's own.
  const profiles = await page.locator('app-user-page').count();
  await profile.locator('ion-back-button').click();
  await page.waitForFunction(
    (before) => document.querySelectorAll('app-user-page').length < before,
    profiles,
  );
  await settle(page);

  const options = shown(page, 'app-options-page');
  await step(
    'options-blocked-people',
    async () => {
      await page.locator('ion-tab-button[tab="user"]').click();
      await shown(page, 'app-user-page').getByRole('button', { name: 'Options', exact: true }).click();
      await visible(options.locator('.blocked-people ion-item', { hasText: author }));
      await options.locator('.blocked-people').scrollIntoViewIfNeeded();
    },
    () => visible(options.locator('.blocked-people ion-button')),
  );

  await step(
    'delete-account',
    async () => {
      await options.locator('ion-item.delete-account').scrollIntoViewIfNeeded();
      await options.locator('ion-item.delete-account').click();
    },
    () => visible(alert.getByRole('button', { name: 'Delete Account' })),
  );
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await alert.waitFor({ state: 'detached' });
  await settle(page);
}
