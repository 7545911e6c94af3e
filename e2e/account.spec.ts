/*
 * Drives the options page and the forms behind it as a user would, and checks the results in three
 * places: the screen, the app's stored values and the service itself. Before each test of the main
 * group the app is opened with that test's session, and uncaught page errors are gathered from
 * then on to fail the test at its end. Two helpers ask the service directly, so a notice on the
 * screen is not taken as proof that something was saved or refused. The last group signs in with
 * Apple instead, for an account without a password.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './support/signed-in';
import {
  answerAlert,
  field,
  goBack,
  notice,
  openEntry,
  openOptions,
  screen,
  signInForm,
  signInWithForm,
  stored,
} from './support/account';
import { API, STORE_KEYS, type Session } from './support/session';
import { authScreen, consent } from './support/shell';

/** The signed-in user's detailed record as the service holds it. */
async function serviceRecord(request: APIRequestContext, session: Session) {
  // Asks with the session's own token, so this works only while that token is still accepted.
  const response = await request.get(`${API}/user/${session.user.user_id}?format=detail`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  return (await response.json()).user as Record<string, unknown>;
}

/** Whether the service lets these credentials sign in. */
async function canSignIn(request: APIRequestContext, email_address: string, password: string) {
  // The answer's status.success decides, not the HTTP code; an answer without a status counts as
  // refused. This request is separate from the page and leaves the app's own stored session as it
  // is.
  const response = await request.post(`${API}/login`, { data: { email_address, password } });
  return (await response.json()).status?.success === true;
}

test.describe('account and settings', () => {
  // Both variables are set anew before each test, so the test bodies and the check after them see
  // only their own session and errors.
  let session: Session;
  let errors: string[];

  test.beforeEach(async ({ page, session: fresh }) => {
    errors = [];
    // Listening has to start before the page is opened, or errors thrown while the app starts
    // would be missed.
    page.on('pageerror', (error) => errors.push(error.message));
    session = fresh;
    await page.goto('/');
    await expect(page.locator('app-tabs-page')).toBeVisible();
  });

  // Runs after every test of this group, so a test whose own steps pass still fails when the page
  // threw an uncaught error.
  test.afterEach(() => expect(errors).toEqual([]));

  test('options open from the profile with every entry, and the information pages open outside the app', async ({
    page,
  }) => {
    const options = await openOptions(page);
    const headings = options.locator('ion-list-header');
    // Given a list, toHaveText compares the number and the order as well as the texts, so an
    // added, missing or moved entry fails here and in the list below. The sentence about blocking
    // is the row shown while nobody is blocked.
    await expect(headings).toHaveText(['Account', 'Setting', 'Blocked People', 'About', 'Device']);
    await expect(options.locator('ion-item')).toHaveText([
      'Edit Profile',
      'Change Password',
      'Delete Account',
      'Push Notification',
      'Email Notification',
      "You haven't blocked anyone.",
      'Contact Us',
      'Feedback',
      'Privacy Policy',
      'Terms of Use',
      'Clear Data',
      'Logout',
    ]);

    for (const [label, path] of [
      ['Contact Us', '/contact-us/'],
      ['Privacy Policy', '/privacy-policy/'],
      ['Terms of Use', '/terms-of-use/'],
    ]) {
      // The wait for the new page begins before the tap and is awaited after it; begun later, it
      // could miss a page that opens at once.
      const opened = page.context().waitForEvent('page');
      await openEntry(options, label);
      const outside = await opened;
      await outside.waitForLoadState();
      expect(outside.url()).toBe(`http://localhost:8100/site${path}`);
      // Closed before the next entry, so that each round leaves only the app's own page open.
      await outside.close();
    }
    // The app itself stayed where it was.
    await expect(options).toBeVisible();
  });

  test('notification switches are sent to the service and found as set after a reload', async ({
    page,
    request,
  }) => {
    // Assigned again after the reload, when the options page has to be opened anew.
    let options = await openOptions(page);
    const push = options.locator('ion-toggle.push-notification');
    const email = options.locator('ion-toggle.email-notification');
    // The switches become usable once the detailed record has arrived; comparing them sooner could
    // read a state that does not come from the service.
    await expect(push).toBeEnabled();
    const before = await serviceRecord(request, session);
    // Takes 1, "1" and true as on; 0, null and a missing value count as off.
    const wasOn = (value: unknown) => Number(value) === 1;
    await expect(push).toHaveJSProperty('checked', wasOn(before['push_notification']));
    await expect(email).toHaveJSProperty('checked', wasOn(before['email_notification']));

    // The tap returns before the service has stored the change, so the record is polled until it
    // holds the opposite of the first value. The test works from either starting state: on must
    // become off, and off must become on.
    await push.click();
    await expect
      .poll(async () => wasOn((await serviceRecord(request, session))['push_notification']))
      .toBe(!wasOn(before['push_notification']));
    // Sent only after the first change has been seen at the service, so the two updates cannot
    // overlap.
    await email.click();
    await expect
      .poll(async () => wasOn((await serviceRecord(request, session))['email_notification']))
      .toBe(!wasOn(before['email_notification']));

    // The reload discards what the page held in memory, so the switches must find their new state
    // again by themselves.
    await page.reload();
    options = await openOptions(page);
    await expect(options.locator('ion-toggle.push-notification')).toHaveJSProperty(
      'checked',
      !wasOn(before['push_notification']),
    );
    await expect(options.locator('ion-toggle.email-notification')).toHaveJSProperty(
      'checked',
      !wasOn(before['email_notification']),
    );
  });

  test('an edited profile shows on the profile page and after a reload', async ({ page }) => {
    const options = await openOptions(page);
    await openEntry(options, 'Edit Profile');
    const form = screen(page, 'app-user-update-page');
    // Waits until the form shows the user's current data before anything is typed into it.
    await expect(field(form, 'Username')).toHaveValue(session.username);
    const send = form.getByRole('button', { name: 'Update Profile' });
    // A new account has no date of birth or gender yet, so the form cannot be sent.
    await expect(send).toBeDisabled();

    await field(form, 'First name').fill('Marisol');
    await field(form, 'Last name').fill('Quintero');
    await field(form, 'About').fill('Reads every bridge twice.');
    await field(form, 'Website').fill('https://marisol.example');

    await form.locator('ion-item.date-of-birth').click();
    const picker = page.locator('ion-modal.date-sheet ion-datetime');
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(picker).toBeHidden();
    // Done is pressed without choosing a day, so this is the date the picker starts on: January 1,
    // 25 years before the current year. A run in 2030 would expect January 1, 2005.
    const year = new Date().getFullYear() - 25;
    await expect(form.locator('.date-of-birth ion-note')).toHaveText(`January 1, ${year}`);

    await form.locator('ion-select.gender').click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: /^Female$/ })
      .click();
    // The list shows Female, but the form holds the short value F.
    await expect(form.locator('ion-select.gender')).toHaveJSProperty('value', 'F');
    // The icon in front of the row follows the chosen gender, so it is looked up through the row
    // that contains the select.
    await expect(
      form
        .locator('ion-item')
        .filter({ has: page.locator('ion-select.gender') })
        .locator('ion-icon[slot="start"]'),
    ).toHaveJSProperty('name', 'female');

    await expect(send).toBeEnabled();
    await send.click();
    await expect(notice(page, 'success', 'Your profile has been updated.')).toBeVisible();
    // The form stays as typed.
    await expect(field(form, 'First name')).toHaveValue('Marisol');

    // Two steps back: from the form to the options, then from the options to the profile page that
    // opened them.
    await goBack(form);
    await goBack(screen(page, 'app-options-page'));
    const profile = screen(page, 'app-user-page');
    // First and last name are typed into separate fields and shown joined by a space.
    await expect(profile.locator('.identity .name')).toHaveText('Marisol Quintero');

    await page.reload();
    await page.locator('ion-tab-button[tab="user"]').click();
    await expect(screen(page, 'app-user-page').locator('.identity .name')).toHaveText(
      'Marisol Quintero',
    );
    // Opening the form again after the reload shows that the other fields were kept as well, not
    // just the name seen on the profile.
    const again = await openOptions(page);
    await openEntry(again, 'Edit Profile');
    const reopened = screen(page, 'app-user-update-page');
    await expect(field(reopened, 'About')).toHaveValue('Reads every bridge twice.');
    await expect(reopened.locator('.date-of-birth ion-note')).toHaveText(`January 1, ${year}`);
    await expect(reopened.locator('ion-select.gender')).toHaveJSProperty('value', 'F');
  });

  test('a refused save keeps what was typed and shows the service notice', async ({
    page,
    request,
  }) => {
    const options = await openOptions(page);
    await openEntry(options, 'Edit Profile');
    const form = screen(page, 'app-user-update-page');
    await expect(field(form, 'Username')).toHaveValue(session.username);
    // Date of birth and gender are filled in first because the form cannot be sent without them;
    // the refusal then has to come from the web address.
    await form.locator('ion-item.date-of-birth').click();
    await page
      .locator('ion-modal.date-sheet ion-datetime')
      .getByRole('button', { name: 'Done' })
      .click();
    await form.locator('ion-select.gender').click();
    // The pattern is anchored because a plain text filter ignores case and matches parts of words,
    // so "Male" would find Female too.
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: /^Male$/ })
      .click();

    await field(form, 'About').fill('Typed before the refusal.');
    await field(form, 'Website').fill('not a web address');
    await form.getByRole('button', { name: 'Update Profile' }).click();
    await expect(notice(page, 'error', /web address/)).toBeVisible();
    // The waiting overlay must be gone after a refusal as well, or it would keep covering the
    // form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(form, 'About')).toHaveValue('Typed before the refusal.');
    await expect(field(form, 'Website')).toHaveValue('not a web address');

    // The refusal covers the whole save: the About text was acceptable by itself and still must
    // not be stored. A null or missing field is read as empty.
    const record = await serviceRecord(request, session);
    expect(record['about'] ?? '').toBe('');
    expect(record['website_url'] ?? '').toBe('');
  });

  test('the password changes only with the right current password and a matching repeat', async ({
    page,
    request,
  }) => {
    const options = await openOptions(page);
    await openEntry(options, 'Change Password');
    const form = screen(page, 'app-user-update-password-page');
    await expect(form.locator('ion-title')).toHaveText('Update Password');
    const send = form.getByRole('button', { name: 'Update Password' });
    await expect(send).toBeDisabled();
    for (const name of ['Current Password', 'New Password', 'Confirm Passwords']) {
      await expect(field(form, name)).toHaveAttribute('type', 'password');
    }
    const fill = async (current: string, next: string, repeat: string) => {
      await field(form, 'Current Password').fill(current);
      await field(form, 'New Password').fill(next);
      await field(form, 'Confirm Passwords').fill(repeat);
    };
    // Reads the three fields once, in the order fill writes them, without retrying. It is
    // therefore called only after the notice has appeared.
    const values = () =>
      Promise.all(
        ['Current Password', 'New Password', 'Confirm Passwords'].map((name) =>
          field(form, name).inputValue(),
        ),
      );
    const next = `${session.password}-new`;

    // New password and repeat agree here, so the wrong current password is the only reason to
    // refuse.
    await fill('not-my-password', next, next);
    await send.click();
    await expect(notice(page, 'error', 'Your current password is not correct.')).toBeVisible();
    expect(await values()).toEqual(['not-my-password', next, next]);

    // Now the current password is right and only the repeat differs, by one added letter.
    await fill(session.password, next, `${next}x`);
    await send.click();
    await expect(notice(page, 'error', /do not match/)).toBeVisible();
    expect(await values()).toEqual([session.password, next, `${next}x`]);
    // Neither refused attempt may have changed anything, so the old password must still be
    // accepted by the service.
    expect(await canSignIn(request, session.email_address, session.password)).toBe(true);

    await fill(session.password, next, next);
    await send.click();
    await expect(notice(page, 'success', 'Your password has been changed.')).toBeVisible();
    // Success empties the form, while both refusals above left it as typed.
    expect(await values()).toEqual(['', '', '']);
    await expect(send).toBeDisabled();

    // Signed out, the old password is refused and the new one lets the user in.
    await goBack(form);
    await openEntry(screen(page, 'app-options-page'), 'Logout');
    await answerAlert(page, 'Are you sure you want to logout?', 'Logout');
    await signInWithForm(page, session.email_address, session.password);
    // The refusal may show as a banner on the sign-in page or as an error toast; either one will
    // do.
    await expect(page.locator('app-auth-page .banner-error, ion-toast.toast-error')).toBeVisible();
    await expect(page.locator('app-tabs-page')).toHaveCount(0);
    await signInWithForm(page, session.email_address, next);
    await expect(page.locator('app-tabs-page')).toBeVisible();
  });

  test('feedback is sent with the service notice and the form empties', async ({ page }) => {
    const options = await openOptions(page);
    await openEntry(options, 'Feedback');
    const modal = page.locator('app-feedback-modal');
    await expect(modal.locator('ion-title')).toHaveText('Feedback');
    const send = modal.getByRole('button', { name: 'Send Feedback' });
    await expect(send).toBeDisabled();

    await modal.locator('ion-select').click();
    const picker = page.locator('ion-alert').filter({ hasText: 'Type of Feedback' });
    await picker.getByRole('radio', { name: "I'm having an issue" }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    // Choosing a type is not enough; the button stays disabled until a description is typed too.
    await expect(send).toBeDisabled();
    await field(modal, 'Describe your experience').fill('The lyrics jump when I rotate the phone.');
    await expect(send).toBeEnabled();
    await send.click();

    await expect(notice(page, 'success', 'Thank you for your feedback!')).toBeVisible();
    // The form stays open after sending, empty and with its button disabled, so the same text
    // cannot be sent twice by a second tap.
    await expect(field(modal, 'Describe your experience')).toHaveValue('');
    await expect(send).toBeDisabled();
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);
    await expect(screen(page, 'app-options-page')).toBeVisible();
  });

  test('logout returns to sign-in, a reload stays signed out, and the next sign-in skips the intro', async ({
    page,
  }) => {
    const options = await openOptions(page);
    await openEntry(options, 'Logout');
    await answerAlert(page, 'Are you sure you want to logout?', 'Cancel');
    await expect(options).toBeVisible();
    // Cancel must leave the session alone: the stored token is still the very one the test began
    // with.
    expect(await stored(page, STORE_KEYS.token)).toBe(session.token);

    await openEntry(options, 'Logout');
    await answerAlert(page, 'Are you sure you want to logout?', 'Logout');
    await signInForm(page);
    await expect(page.locator('app-tabs-page')).toHaveCount(0);
    expect(await stored(page, STORE_KEYS.token)).toBeNull();
    expect(await stored(page, STORE_KEYS.user)).toBeNull();
    // Logout removes the token and the user but keeps the mark that the intro was shown. That mark
    // is why the intro is absent after the next sign-in below.
    expect(await stored(page, STORE_KEYS.introPresented)).toBe('true');

    await page.reload();
    await signInForm(page);
    await expect(page.locator('app-tabs-page')).toHaveCount(0);

    await signInWithForm(page, session.email_address, session.password);
    await expect(page.locator('app-tabs-page')).toBeVisible();
    await expect(page.locator('app-intro-page')).toHaveCount(0);
  });

  test('logout reached through the feedback form leaves no modal over the sign-in screen', async ({
    page,
  }) => {
    await openEntry(await openOptions(page), 'Feedback');
    const modal = page.locator('ion-modal');
    // The profile and the options are opened inside the feedback modal, on top of the options page
    // that was already there.
    await modal.getByRole('button', { name: 'Your profile' }).click();
    await modal.locator('app-user-page').getByRole('button', { name: 'Options' }).click();
    // Looked up within the modal because another options page lies underneath, and a search of the
    // whole page could match both.
    const options = modal.locator('app-options-page');
    await expect(options.locator('ion-title')).toHaveText('Options');
    await openEntry(options, 'Logout');
    await answerAlert(page, 'Are you sure you want to logout?', 'Logout');
    await signInForm(page);
    // Signing out has to close the modal too; otherwise it would stay over the sign-in form.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('clear data returns to sign-in and the next sign-in shows the intro again', async ({
    page,
  }) => {
    const options = await openOptions(page);
    await openEntry(options, 'Clear Data');
    await answerAlert(page, 'Clear all cached data?', 'Clear Data');
    await signInForm(page);
    expect(await stored(page, STORE_KEYS.token)).toBeNull();
    // Unlike logout, clearing the data also removes the mark of the intro, so the next sign-in
    // starts with it.
    expect(await stored(page, STORE_KEYS.introPresented)).toBeNull();

    await signInWithForm(page, session.email_address, session.password);
    await expect(page.locator('app-intro-page')).toBeVisible();
  });

  test('Delete Account asks for the password, refuses a wrong one, then removes the account and every local value', async ({
    page,
    request,
  }) => {
    const options = await openOptions(page);
    await openEntry(options, 'Delete Account');
    const alert = page.locator('ion-alert').filter({ hasText: 'Delete your account?' });
    await expect(alert).toContainText('Enter your password to confirm.');
    await alert.locator('input[type="password"]').fill('not-my-password');
    await alert.getByRole('button', { name: 'Delete Account' }).click();
    await expect(notice(page, 'error', 'Your password is not correct.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(options).toBeVisible();
    // The refusal on the screen is confirmed at the service: the account still exists and its
    // password works.
    expect(await canSignIn(request, session.email_address, session.password)).toBe(true);

    // The dialog closed with the refused attempt, so it is opened again for the right password.
    await openEntry(options, 'Delete Account');
    await answerAlertWith(page, 'Delete your account?', session.password, 'Delete Account');
    await signInForm(page);
    await expect(notice(page, 'success', 'Your account has been deleted.')).toBeVisible();
    await expect(page.locator('app-tabs-page')).toHaveCount(0);
    // Goes through every key in STORE_KEYS, so a key added there is covered without a change here.
    for (const key of Object.values(STORE_KEYS)) expect(await stored(page, key)).toBeNull();
    // With the right password refused, the account is gone from the service and not merely signed
    // out on this device.
    expect(await canSignIn(request, session.email_address, session.password)).toBe(false);
    // The address is free again.
    const again = await request.post(`${API}/register`, {
      data: {
        name: 'Back Again',
        username: `${session.username}b`,
        email_address: session.email_address,
        password: 'a-new-password',
      },
    });
    // Only the email address is used again; the username has a letter added, so this says nothing
    // about whether the old username is free.
    expect((await again.json()).status?.success).toBe(true);
  });

  test('Cancel in the Delete Account dialog sends nothing', async ({ page }) => {
    const options = await openOptions(page);
    let sent = 0;
    // Counting starts before the dialog opens, so a removal request sent at any point from here on
    // is seen.
    page.on('request', (r) => {
      if (r.url().endsWith('/user/delete')) sent++;
    });
    await openEntry(options, 'Delete Account');
    await answerAlert(page, 'Delete your account?', 'Cancel');
    // Logout after it is answered at once: had the removal been sent, it would have gone first.
    await openEntry(options, 'Logout');
    await answerAlert(page, 'Are you sure you want to logout?', 'Logout');
    await signInForm(page);
    expect(sent).toBe(0);
  });
});

test.describe('deleting an account that signs in with Apple', () => {
  // Starts without a session because the account has to come from the Apple sign-in itself.
  test.use({ signedIn: false });

  test('asks for the typed word DELETE instead of a password', async ({ page }) => {
    // Runs before the page's own scripts on each load, so the app finds the intro already marked
    // as shown when it starts and goes on to the sign-in screen.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), STORE_KEYS.introPresented);
    await page.goto('/');
    await consent(page, () => authScreen(page).apple.click(), 'second');
    await expect(page.locator('app-tabs-page')).toBeVisible();

    const options = await openOptions(page);
    // The detailed record has arrived: it says the account has no password.
    await expect(options.locator('ion-toggle.push-notification')).toBeEnabled();
    await openEntry(options, 'Delete Account');
    const alert = page.locator('ion-alert').filter({ hasText: 'Delete your account?' });
    await expect(alert).toContainText('Type DELETE to confirm.');
    // Without a password there is nothing to ask for, so the dialog must offer a plain text field
    // only.
    await expect(alert.locator('input[type="password"]')).toHaveCount(0);
    // Any other word is refused with a notice, and the dialog must then be opened again to try
    // once more.
    await answerAlertWith(page, 'Delete your account?', 'remove', 'Delete Account');
    await expect(notice(page, 'error', 'Please type DELETE to delete your account.')).toBeVisible();

    await openEntry(options, 'Delete Account');
    await answerAlertWith(page, 'Delete your account?', 'DELETE', 'Delete Account');
    await signInForm(page);
    expect(await stored(page, STORE_KEYS.token)).toBeNull();
  });
});

/** Types `text` into the open alert's field, then presses `button`. */
async function answerAlertWith(page: Page, header: string, text: string, button: string) {
  const alert = page.locator('ion-alert').filter({ hasText: header });
  await expect(alert).toBeVisible();
  // Finds the field whatever its type, so the same helper serves the password dialog and the one
  // that asks for a typed word. It relies on the alert having a single field.
  await alert.locator('input').fill(text);
  await alert.getByRole('button', { name: button, exact: true }).click();
  // Waits for the alert to close, so the caller's next tap does not land on it.
  await expect(alert).toBeHidden();
}
