import { type Locator, type Page, expect } from '@playwright/test';

export type NoticeKind = 'success' | 'error' | 'warning' | 'info';

/** The passing notice of the given kind that says `text`. */
export function notice(page: Page, kind: NoticeKind, text: string | RegExp): Locator {
  return page.locator(`ion-toast.toast-${kind}`).filter({ hasText: text });
}

/** The screen with this component tag that is currently shown (stacks keep hidden ones). */
export function screen(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/** The native text box of a form field, by the label people read. */
export function field(scope: Locator, label: string): Locator {
  return scope.getByLabel(label, { exact: true }).first();
}

/** Goes to one's own profile tab and opens the options screen from its header. */
export async function openOptions(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button[tab="user"]').click();
  const profile = screen(page, 'app-user-page');
  await profile.getByRole('button', { name: 'Options' }).click();
  const options = screen(page, 'app-options-page');
  await expect(options.locator('ion-title')).toHaveText('Options');
  return options;
}

/** Taps an entry of the options screen by its label. */
export async function openEntry(options: Locator, label: string): Promise<void> {
  await options.locator('ion-item').filter({ hasText: label }).click();
}

/** Goes back one screen with the title bar's back button. */
export async function goBack(scope: Locator): Promise<void> {
  await scope.locator('ion-back-button').click();
}

/** Presses a button of the alert dialog that is open. */
export async function answerAlert(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: header });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toBeHidden();
}

/** The sign-in form of the sign-in screen, once it is shown. */
export async function signInForm(page: Page): Promise<Locator> {
  const auth = page.locator('app-auth-page');
  await expect(auth.locator('form.auth-form')).toBeVisible();
  return auth;
}

/** Signs in through the sign-in form. */
export async function signInWithForm(page: Page, email: string, password: string): Promise<void> {
  const auth = await signInForm(page);
  await field(auth, 'Email Address').fill(email);
  await field(auth, 'Password').fill(password);
  await auth.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** What the local store holds for `key` in the open page. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
