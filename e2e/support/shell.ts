import { type Page, expect } from '@playwright/test';
import { STORE_KEYS } from './session';

/** The sign-in screen's fields and buttons. */
export function authScreen(page: Page) {
  const screen = page.locator('app-auth-page');
  return {
    screen,
    form: screen.locator('form.auth-form'),
    name: screen.getByRole('textbox', { name: 'Full name' }),
    username: screen.getByRole('textbox', { name: 'Username' }),
    email: screen.getByRole('textbox', { name: 'Email Address' }),
    password: screen.getByRole('textbox', { name: 'Password' }),
    signIn: screen.locator('ion-button.submit', { hasText: 'Sign in' }),
    createAccount: screen.locator('ion-button.submit', { hasText: 'Create an Account' }),
    facebook: screen.getByRole('button', { name: 'Sign in with Facebook' }),
    google: screen.getByRole('button', { name: 'Sign in with Google' }),
    apple: screen.getByRole('button', { name: 'Sign in with Apple' }),
    toRegister: screen.getByRole('button', { name: 'Create an account' }),
    toLogin: screen.getByRole('button', { name: 'Sign in', exact: true }).last(),
  };
}

/** The notice toast showing `text`. */
export function notice(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The tabs screen, with its three tab buttons and the root stack of each tab. */
export function tabsScreen(page: Page) {
  const screen = page.locator('app-tabs-page');
  const button = (tab: string) => screen.locator(`ion-tab-button[tab="${tab}"]`);
  const stack = (tab: string) => screen.locator(`ion-tab[tab="${tab}"] > ion-nav`);
  return { screen, button, stack };
}

/** Resolves once the tabs show the home feed. */
export async function expectTabs(page: Page): Promise<void> {
  const { screen, button } = tabsScreen(page);
  await expect(screen).toBeVisible();
  await expect(button('home')).toHaveClass(/tab-selected/);
  await expect(screen.locator('app-home-page')).toBeVisible();
}

/** What the app keeps in the browser's local store. */
export async function storedValues(page: Page) {
  return page.evaluate(
    (keys) => ({
      token: localStorage.getItem(keys.token),
      user: localStorage.getItem(keys.user),
      introPresented: localStorage.getItem(keys.introPresented),
    }),
    STORE_KEYS,
  );
}

/**
 * Makes the page remember whether the sign-in form was ever on screen, so a
 * test can tell that a start-up skipped it.
 */
export async function watchForSignInForm(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as unknown as { signInFormSeen?: boolean };
    w.signInFormSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('app-auth-page form.auth-form')) w.signInFormSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { signInFormSeen: boolean }).signInFormSeen);
}

/** Seeds the local store before the app starts (on the first load only). */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-store-seeded')) return;
    sessionStorage.setItem('e2e-store-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, values);
}

/**
 * Runs a social sign-in through the service's consent page: `start` opens
 * the popup, then the first person on it is chosen (or Cancel).
 */
export async function consent(
  page: Page,
  start: () => Promise<void>,
  choice: 'first' | 'second' | 'cancel',
) {
  const popupOpened = page.waitForEvent('popup');
  await start();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  const button =
    choice === 'cancel'
      ? popup.getByRole('button', { name: 'Cancel' })
      : popup.locator('button.person').nth(choice === 'first' ? 0 : 1);
  const closed = popup.isClosed() ? Promise.resolve() : popup.waitForEvent('close');
  // The consent page closes itself as it answers, which can end the click early.
  await button.click({ noWaitAfter: true }).catch((error: Error) => {
    if (!popup.isClosed()) throw error;
  });
  await closed;
}

/** Drags the intro slides sideways by most of the screen width: 'next' drags to the left. */
export async function swipeSlides(page: Page, direction: 'next' | 'back'): Promise<void> {
  const box = (await page.locator('app-intro-page swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'next' ? [0.85, 0.15] : [0.15, 0.85];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  await page.mouse.up();
}
