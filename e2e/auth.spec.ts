/*
 * Follows the ways into the app, by e-mail, by registration and through the consent pages of three
 * networks, until they reach the tabs or the intro, or fall back to the form. Tests that need a
 * certain starting state seed the app's store before the page opens, with the intro flag and in
 * one case a token. Afterwards they read the store or the outgoing requests to check what the
 * screen does not show. Failed attempts must leave the form usable, and where the store is read
 * after one, it must hold no token.
 */
import { expect, test } from '@playwright/test';
import { API, STORE_KEYS, apiRegister } from './support/session';
import {
  authScreen,
  consent,
  expectTabs,
  notice,
  seedStore,
  storedValues,
  swipeSlides,
  tabsScreen,
  watchForSignInForm,
} from './support/shell';

/**
 * The service must already hold this account, because no test here registers it.
 */
const DEMO = { email: 'demo@tovaro.example', password: 'tovaro-demo' };
/**
 * Seeded before the page opens, this lets a sign-in go straight to the tabs. Without it the first
 * sign-in on a device stops at the intro, as the test with a fresh user shows.
 */
const INTRO_SEEN = { [STORE_KEYS.introPresented]: 'true' };

test.describe('e-mail sign-in', () => {
  test('a wrong password shows the service message; the right one reaches the tabs', async ({
    page,
  }) => {
    await seedStore(page, INTRO_SEEN);
    await page.goto('/');
    const auth = authScreen(page);
    await auth.email.fill(DEMO.email);
    await auth.password.fill('not-the-password');
    await auth.signIn.click();

    await expect(notice(page, 'Wrong e-mail address or password. Please try again.')).toBeVisible();
    // The loading overlay must be gone, since it would cover the form for the second attempt.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(auth.email).toHaveValue(DEMO.email);
    // The store is read once, without retrying. That is enough because the notice has already
    // shown that the attempt is over.
    expect((await storedValues(page)).token).toBeNull();

    await auth.password.fill(DEMO.password);
    // Submits with the Enter key this time, so both the button and the keyboard are covered.
    await auth.password.press('Enter');
    await expectTabs(page);
    await expect(page.locator('app-intro-page')).toHaveCount(0);
    const stored = await storedValues(page);
    // Three base64url parts joined by dots, the shape of a JWT.
    expect(stored.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The user is stored as JSON text and has to be parsed before its id can be compared.
    expect(JSON.parse(stored.user!).user_id).toBeGreaterThanOrEqual(100000);
  });

  test('a fresh user signs in and, on this phone for the first time, sees the intro', async ({
    page,
    request,
  }) => {
    // Registering through the API leaves the browser's store untouched, so the intro still counts
    // as unseen.
    const account = await apiRegister(request, 'login');
    await page.goto('/');
    const auth = authScreen(page);
    await auth.email.fill(account.email_address);
    await auth.password.fill(account.password);
    await auth.signIn.click();
    await expect(page.locator('app-intro-page swiper-container')).toBeVisible();
    // The poll allows for the user being stored a moment after the intro appears. While nothing is
    // stored, the text 'null' parses to null and the username is undefined, so the poll tries
    // again instead of throwing.
    await expect
      .poll(async () => JSON.parse((await storedValues(page)).user ?? 'null')?.username)
      .toBe(account.username);
  });

  test('a reload with the stored token skips the form', async ({ page, request }) => {
    const account = await apiRegister(request, 'reload');
    await seedStore(page, INTRO_SEEN);
    await page.goto('/');
    const auth = authScreen(page);
    await auth.email.fill(account.email_address);
    await auth.password.fill(account.password);
    await auth.signIn.click();
    await expectTabs(page);

    // The watch starts before the reload so that a form that only flashes up is noticed as well.
    // Looking at the page once the tabs are there would miss it.
    const formSeen = await watchForSignInForm(page);
    await page.reload();
    await expectTabs(page);
    expect(await formSeen()).toBe(false);
  });

  test('a stored token the app cannot read a user from leads to the form', async ({ page }) => {
    // The middle part is readable JSON and the token has the usual three parts, so this is not a
    // case of a misshapen token. No user record is seeded beside it.
    const claims = Buffer.from(JSON.stringify({ uid: 99999, iss: 'localhost' })).toString(
      'base64url',
    );
    await seedStore(page, { ...INTRO_SEEN, [STORE_KEYS.token]: `e30.${claims}.c2ln` });
    await page.goto('/');
    await expect(authScreen(page).form).toBeVisible();
    await expect(tabsScreen(page).screen).toHaveCount(0);
  });

  test('a service that cannot be reached ends on the form with a notice', async ({ page }) => {
    await page.goto('/');
    // The pattern matches just the e-mail sign-in address, so other calls to the service still go
    // through. It has to be in place before the button is tapped.
    await page.route(`${API}/login`, (route) => route.abort('connectionrefused'));
    const auth = authScreen(page);
    await auth.email.fill(DEMO.email);
    await auth.password.fill(DEMO.password);
    await auth.signIn.click();
    await expect(notice(page, 'Failed to login to Tovaro')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(auth.form).toBeVisible();
    expect((await storedValues(page)).token).toBeNull();
  });
});

test.describe('forms', () => {
  test('each submit button waits for every field; spaces count as filled', async ({ page }) => {
    await page.goto('/');
    const auth = authScreen(page);
    // Given a name alone, this checks that the attribute is present, whatever its value.
    await expect(auth.signIn).toHaveAttribute('disabled');
    await auth.email.fill('someone@example.test');
    await expect(auth.signIn).toHaveAttribute('disabled');
    // A single space is enough to enable the button, so the form does not trim what is typed.
    // Emptying the field disables it again.
    await auth.password.fill(' ');
    await expect(auth.signIn).not.toHaveAttribute('disabled');
    await auth.password.fill('');
    await expect(auth.signIn).toHaveAttribute('disabled');

    // The keyboard's go key does nothing while the form is incomplete.
    const sent: string[] = [];
    // Added after the page has loaded, so start-up calls are not counted. The list is checked at
    // the very end and thus also covers the switch to the registration form and back.
    page.on('request', (r) => r.url().startsWith(API) && sent.push(r.url()));
    await auth.email.press('Enter');

    await auth.toRegister.click();
    await expect(auth.createAccount).toHaveAttribute('disabled');
    // Three of the four fields are filled, which must not be enough; the password is the last one
    // missing.
    for (const field of [auth.name, auth.username, auth.email]) await field.fill('x');
    await expect(auth.createAccount).toHaveAttribute('disabled');
    await auth.password.fill('secret');
    await expect(auth.createAccount).not.toHaveAttribute('disabled');

    await auth.toLogin.click();
    // The sign-in form still holds its own address: the "x" typed into the registration form has
    // not replaced it.
    await expect(auth.email).toHaveValue('someone@example.test');
    expect(sent).toEqual([]);
  });

  test('a new account goes through the intro to the tabs, without the form’s notice', async ({
    page,
  }) => {
    await page.goto('/');
    const auth = authScreen(page);
    await auth.toRegister.click();
    // The time and a random number, both in base 36, keep the username and address from clashing
    // with those of earlier or parallel runs.
    const tag = `reg${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    await auth.name.fill(`Test ${tag}`);
    await auth.username.fill(tag);
    await auth.email.fill(`${tag}@example.test`);
    // A refused first try leaves its notice on the form...
    await auth.password.fill('pw');
    // Two characters are enough to enable the button, which only asks for filled fields, but they
    // fall short of the six the refusal names.
    await auth.createAccount.click();
    const refusal = page
      .locator('ion-toast')
      .filter({ hasText: 'Please choose a password of at least 6 characters.' });
    await expect(refusal).toBeVisible();
    await auth.password.fill(`pw-${tag}`);
    await auth.createAccount.click();

    const intro = page.locator('app-intro-page');
    await expect(intro.locator('swiper-container')).toBeVisible();
    // ...and it does not follow the new account onto the intro: it goes with the
    // form, well before its six seconds are up.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 2000 });
    await swipeSlides(page, 'next');
    // Skip is looked up inside the active slide, so the test first waits until the second slide
    // has become the active one.
    await expect(intro.locator('swiper-slide').nth(1)).toHaveClass(/swiper-slide-active/);
    await intro
      .locator('swiper-slide.swiper-slide-active')
      .getByRole('button', { name: 'Skip' })
      .click();
    await expectTabs(page);
    await tabsScreen(page).button('user').click();
    // The tag is part of both the name and the username, so more than one element can match;
    // taking the first avoids an ambiguous locator.
    await expect(page.locator('app-user-page').getByText(tag).first()).toBeVisible();
  });

  test('a taken e-mail address shows the service message and keeps the form', async ({
    page,
    request,
  }) => {
    const account = await apiRegister(request, 'taken');
    await page.goto('/');
    const auth = authScreen(page);
    await auth.toRegister.click();
    await auth.name.fill('Someone Else');
    // The added "x" makes the username a new one, which leaves the e-mail address as the only
    // clash.
    await auth.username.fill(`${account.username}x`);
    await auth.email.fill(account.email_address);
    await auth.password.fill('another-password');
    await auth.createAccount.click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(auth.createAccount).toBeVisible();
    await expect(auth.name).toHaveValue('Someone Else');
    expect((await storedValues(page)).token).toBeNull();
  });
});

test.describe('social sign-in through the consent pages', () => {
  // Makes one test per network. The const assertion keeps the names as literal types, so each can
  // be used as a key of the auth screen.
  for (const network of ['facebook', 'google', 'apple'] as const) {
    test(`${network} reaches the tabs`, async ({ page }) => {
      await seedStore(page, INTRO_SEEN);
      await page.goto('/');
      const auth = authScreen(page);
      // The click is passed as a function, not made here, so the helper decides when it happens.
      await consent(page, () => auth[network].click(), 'first');
      await expectTabs(page);
      expect((await storedValues(page)).token).toBeTruthy();
    });
  }

  test('once connected, Facebook signs in again after logout without its dialog', async ({
    page,
  }) => {
    await seedStore(page, INTRO_SEEN);
    await page.goto('/');
    const auth = authScreen(page);
    // This first sign-in makes the connection that the second one, after the logout, relies on.
    await consent(page, () => auth.facebook.click(), 'first');
    await expectTabs(page);

    const { button, stack } = tabsScreen(page);
    await button('user').click();
    await stack('user').getByRole('button', { name: 'Options' }).click();
    await page.locator('app-options-page ion-item', { hasText: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    await expect(auth.form).toBeVisible();
    expect((await storedValues(page)).token).toBeNull();

    // Counting starts after the logout, so the dialog of the first sign-in is left out.
    let popups = 0;
    page.on('popup', () => popups++);
    await auth.facebook.click();
    await expectTabs(page);
    expect(popups).toBe(0);
  });

  test('a cancelled Facebook dialog says so and stays on the form', async ({ page }) => {
    await page.goto('/');
    const auth = authScreen(page);
    await consent(page, () => auth.facebook.click(), 'cancel');
    await expect(notice(page, 'An issue occurred while authenticating')).toBeVisible();
    await expect(auth.form).toBeVisible();
  });

  test('a cancelled Google dialog fails the Google sign-in', async ({ page }) => {
    await page.goto('/');
    const auth = authScreen(page);
    await consent(page, () => auth.google.click(), 'cancel');
    await expect(notice(page, 'Google login failed')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(auth.form).toBeVisible();
  });

  test('Apple hands the service an identity token with the hash of the nonce the app sends beside it', async ({
    page,
  }) => {
    await seedStore(page, INTRO_SEEN);
    await page.goto('/');
    // Both waits start before the tap, because an event that fires earlier would be missed. They
    // are awaited only later; awaiting them here would block before the tap that causes them.
    const popupOpened = page.waitForEvent('popup');
    const exchange = page.waitForRequest(`${API}/login/apple`);
    await consent(page, () => authScreen(page).apple.click(), 'first');
    const opened = new URL((await popupOpened).url());
    const body = (await exchange).postDataJSON();
    // Arrays are compared in order, so this fixes the order of the fields as well as their names.
    // An extra field would fail too.
    expect(Object.keys(body)).toEqual(['id_token', 'nonce', 'first_name', 'last_name']);
    // Recomputes the hash from the nonce in the request body, as lowercase hex with two digits a
    // byte. The padding matters: a byte of 10 must give "0a", since a bare "a" would shorten the
    // text and the comparison would fail.
    const hashed = await page.evaluate(async (nonce: string) => {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(nonce));
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    }, body.nonce);
    // Apple (here its stand-in) only ever sees the hash.
    expect(opened.searchParams.get('nonce')).toBe(hashed);
    expect(body.nonce).not.toBe(hashed);
    await expectTabs(page);
  });

  test('a closed Apple window ends quietly on the form', async ({ page }) => {
    await page.goto('/');
    const auth = authScreen(page);
    // Counts over both windows opened below, the cancelled one and the one closed by hand. Neither
    // may lead to a call to the service.
    let exchanges = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/login/apple')) exchanges++;
    });
    await consent(page, () => auth.apple.click(), 'cancel');
    await expect(auth.form).toBeVisible();
    // A later tap proves the flow has ended: the window opens again.
    const again = page.waitForEvent('popup');
    await auth.apple.click();
    await (await again).close();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(exchanges).toBe(0);
  });

  test('Google hands the service its signed statement of the profile', async ({ page }) => {
    await seedStore(page, INTRO_SEEN);
    await page.goto('/');
    const exchange = page.waitForRequest(`${API}/login/google`);
    await consent(page, () => authScreen(page).google.click(), 'first');
    const body = (await exchange).postDataJSON();
    // Order counts here as well, so a field that is added, dropped or moved fails the test.
    expect(Object.keys(body)).toEqual([
      'google_id',
      'email_address',
      'first_name',
      'last_name',
      'profile_image',
      'id_token',
    ]);
    expect(body.id_token).toBeTruthy();
    await expectTabs(page);
  });
});
