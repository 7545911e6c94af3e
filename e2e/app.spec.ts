/*
 * Smoke test: without a session the app opens on the sign-in screen and throws no uncaught error.
 */
import { expect, test } from '@playwright/test';

test('the app loads and shows the sign-in screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('app-auth-page')).toBeVisible();
  expect(errors).toEqual([]);
});
