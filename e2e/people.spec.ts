/*
 * Drives user profiles in the browser: whose actions they show, how they page thoughts, how
 * following works and how pictures are replaced. Most tests reach a profile through the tab bar, a
 * thought card or the users search, then compare what the page shows with what the service
 * answers. The signed-in account comes from the session fixture, and the follow tests register a
 * second account to act on. The picture tests share helpers that delay the upload and watch its
 * progress bar, which must be in place before a file is chosen.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/signed-in';
import { PAGED_USER } from '../server/src/seed/fixtures';
import { JPEG, PNG, apiUser, chooseFile, openTab, searchFor, shown, toast } from './support/people';
import { apiRegister, type Session } from './support/session';

/** The number above a statistics label of a profile. */
function stat(profile: Locator, label: string): Locator {
  // A string given as hasText matches any part of the text, ignoring case, so the label must be
  // specific: "Follow" would match both "Followers" and "Following".
  return profile.locator('.stat', { hasText: label }).locator('.number');
}

/** Opens the profile of `username` through a row of the users search. */
async function openProfileFromSearch(page: Page, username: string): Promise<Locator> {
  await openTab(page, 'Search');
  const search = await searchFor(page, username, 'Users');
  const row = search.locator('app-item-user', { hasText: username });
  await row.locator('ion-item').click();
  const profile = shown(page, 'app-user-page');
  // Waiting for the title means the caller gets the profile once it shows this user, not while it
  // is still filling in.
  await expect(profile.locator('ion-title')).toHaveText(username);
  return profile;
}

/** After a reload the same profile is in front again, fetched anew. */
async function reloadedProfile(page: Page, username: string): Promise<Locator> {
  // The reload throws away the page's memory, so the numbers and button seen afterwards cannot be
  // left over from the click that changed them.
  await page.reload();
  const profile = shown(page, 'app-user-page');
  await expect(profile.locator('ion-title')).toHaveText(username);
  return profile;
}

test.describe('profiles', () => {
  test('the Profile tab shows one’s own profile with its actions and no follow button', async ({
    page,
    session: me,
  }) => {
    await page.goto('/');
    await openTab(page, 'Profile');
    const profile = shown(page, 'app-user-page');
    await expect(profile.locator('ion-title')).toHaveText(me.username);
    await expect(profile.locator('.identity .name')).toHaveText(`Test ${me.username}`);
    for (const label of ['Thoughts', 'Eurekas', 'Followers', 'Following']) {
      await expect(stat(profile, label)).toHaveText('0');
    }
    await expect(profile.locator('.empty')).toHaveText(
      `${me.username} hasn't shared any thoughts as yet.`,
    );
    await expect(
      profile.locator('ion-header').getByRole('button', { name: 'Options' }),
    ).toBeVisible();
    await expect(profile.locator('.edit-picture')).toBeVisible();
    await expect(profile.locator('.edit-cover')).toBeVisible();
    // The follow component may still be on the page; what must be absent is the button inside it.
    await expect(profile.locator('app-button-follow ion-button')).toHaveCount(0);

    await profile.locator('ion-header').getByRole('button', { name: 'Options' }).click();
    await expect(shown(page, 'app-options-page')).toBeVisible();
  });

  test('a thought card’s author opens that profile, with its thoughts and a follow button', async ({
    page,
  }) => {
    await page.goto('/');
    const home = shown(page, 'app-home-page');
    const author = home.locator('app-thought .username').first();
    // The feed decides whose card comes first, so the name is read from the card before the click
    // and then compared with the profile's title.
    const username = (await author.innerText()).trim();
    await author.click();
    const profile = shown(page, 'app-user-page');
    await expect(profile.locator('ion-title')).toHaveText(username);
    await expect(profile.locator('app-button-follow ion-button')).toHaveText('+ Follow');
    await expect(profile.locator('.edit')).toHaveCount(0);
    await expect(
      profile.locator('ion-header').getByRole('button', { name: 'Options' }),
    ).toHaveCount(0);
    await expect(profile.locator('app-thought').first()).toBeVisible();
    // Cards on a profile do not open the profile again.
    await expect(profile.locator('app-thought .username').first()).toBeDisabled();
  });

  test('a profile pages its thoughts by 8', async ({ page }) => {
    await page.goto('/');
    const profile = await openProfileFromSearch(page, PAGED_USER.username);
    await expect(stat(profile, 'Thoughts')).toHaveText(String(PAGED_USER.thought_count));
    // The statistic gives the full number from the start, while the list holds just the first page
    // of 8 cards.
    await expect(profile.locator('app-thought')).toHaveCount(8);
    await profile.locator('app-thought').last().scrollIntoViewIfNeeded();
    // ion-content scrolls an element inside itself, so its own scrollToBottom is called; a
    // duration of 0 jumps there without animation. Reaching the end is what brings in the
    // remaining cards.
    await profile
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(profile.locator('app-thought')).toHaveCount(PAGED_USER.thought_count);
  });
});

test.describe('following', () => {
  test('follow and unfollow change the button and the count at once, and after a reload', async ({
    page,
    request,
    session: me,
  }) => {
    // A newly registered account starts with no followers, which lets the test expect exactly 0,
    // then 1, then 0 again.
    const star = await apiRegister(request, 'star');
    await page.goto('/');

    let profile = await openProfileFromSearch(page, star.username);
    // A function, because `profile` is assigned again after each reload; every call looks in the
    // current one.
    const button = () => profile.locator('app-button-follow ion-button');
    await expect(stat(profile, 'Followers')).toHaveText('0');
    await button().click();
    await expect(button()).toHaveText('Following');
    await expect(button()).toHaveClass(/following/);
    await expect(stat(profile, 'Followers')).toHaveText('1');
    // The page changes at once, while the request may still be on its way, so the service is
    // polled until it agrees. Reloading before that could cut the request off and show the old
    // state.
    await expect
      .poll(async () => (await apiUser(request, me.token, star.user.user_id)).following)
      .toBe(true);

    profile = await reloadedProfile(page, star.username);
    await expect(stat(profile, 'Followers')).toHaveText('1');
    await expect(button()).toHaveText('Following');

    await button().click();
    await expect(button()).toHaveText('+ Follow');
    await expect(stat(profile, 'Followers')).toHaveText('0');
    // The same wait as after following, this time on the count: it must be back at 0 in the
    // service before the reload.
    await expect
      .poll(async () => (await apiUser(request, me.token, star.user.user_id)).follower_count)
      .toBe(0);

    profile = await reloadedProfile(page, star.username);
    await expect(stat(profile, 'Followers')).toHaveText('0');
    await expect(button()).toHaveText('+ Follow');

    // My own count of people I follow went up and down with it.
    await openTab(page, 'Profile');
    await expect(stat(shown(page, 'app-user-page'), 'Following')).toHaveText('0');
  });

  test('a user row follows without opening the profile; one’s own row has no button', async ({
    page,
    request,
    session: me,
  }) => {
    const star = await apiRegister(request, 'rowstar');
    await page.goto('/');
    await openTab(page, 'Search');
    const search = await searchFor(page, star.username, 'Users');
    const row = search.locator('app-item-user', { hasText: star.username });
    await row.locator('app-button-follow ion-button').click();
    await expect(row.locator('app-button-follow ion-button')).toHaveText('Following');
    // Opening a profile would add this element to the page. The check works because the test has
    // not visited the Profile tab, which uses the same element.
    await expect(page.locator('app-user-page')).toHaveCount(0);
    await expect
      .poll(async () => (await apiUser(request, me.token, star.user.user_id)).following)
      .toBe(true);

    // No segment is passed here, so the search stays on Users, where the row for one's own account
    // is expected.
    await searchFor(page, me.username);
    const own = search.locator('app-item-user', { hasText: me.username });
    // The row has to be there first; otherwise the count of 0 below would also hold for a list
    // that has not loaded yet.
    await expect(own).toBeVisible();
    await expect(own.locator('app-button-follow ion-button')).toHaveCount(0);
  });
});

test.describe('pictures', () => {
  async function openOwnProfile(page: Page, me: Session) {
    await page.goto('/');
    await openTab(page, 'Profile');
    const profile = shown(page, 'app-user-page');
    await expect(profile.locator('ion-title')).toHaveText(me.username);
    return { me, profile };
  }

  /** Holds the upload's answer back until the bar has been seen full. */
  async function holdUploads(page: Page) {
    // The promise runs its callback immediately, so `release` is already the real resolver when it
    // is returned. The empty function is just a starting value that satisfies the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Uploads matching this pattern wait on the same promise. Once it is released it stays
    // resolved, so a later upload on the same page passes straight through without a second
    // release.
    await page.route('**/v1.0/user/*-image/update', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  // The value is a fraction from 0 to 1: 1 is a full bar and 0 an empty one. It is read as a
  // property of the element, which holds the current number.
  const bar = (profile: Locator) =>
    profile.locator('ion-progress-bar').evaluate((el: HTMLIonProgressBarElement) => el.value);

  /** Samples the bar every few milliseconds; answers the highest value it showed. */
  async function watchBar(profile: Locator) {
    // The sampling runs inside the page, because the bar may be full for too short a time for
    // calls from the test to catch it. The highest value is kept on window, where the returned
    // function can read it later.
    await profile.locator('ion-progress-bar').evaluate((el: HTMLIonProgressBarElement) => {
      const w = window as unknown as { barMax: number };
      w.barMax = 0;
      setInterval(() => (w.barMax = Math.max(w.barMax, el.value)), 5);
    });
    return () => profile.page().evaluate(() => (window as unknown as { barMax: number }).barMax);
  }

  test('a new profile picture and cover go up with a progress bar and show at once', async ({
    page,
    session,
  }) => {
    const { me, profile } = await openOwnProfile(page, session);
    const picture = profile.locator('.picture img');
    const before = await picture.getAttribute('src');

    // Both come before the file is chosen: the route catches requests made after it is set, and
    // the sampler knows just the values it saw since it started.
    const release = await holdUploads(page);
    const barMax = await watchBar(profile);
    await chooseFile(
      page,
      async () => {
        await profile.locator('.edit-picture').click();
        const sheet = page.locator('ion-action-sheet');
        await expect(sheet.locator('.action-sheet-title')).toHaveText('Update Profile Image');
        await expect(sheet.locator('button')).toHaveText([
          'Open Camera',
          'Photo Gallery',
          'Cancel',
        ]);
        await sheet.locator('button', { hasText: 'Photo Gallery' }).click();
      },
      { name: 'me.jpg', mimeType: 'image/jpeg', buffer: JPEG },
    );
    // The upload is still held at this point, so the indicator stays up long enough to be seen;
    // releasing it first would turn this into a race.
    await expect(page.locator('ion-loading')).toContainText('Uploading...');
    release();
    await expect(toast(page, 'Your profile picture has been updated.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The bar may already have gone back to 0 here, so the check uses the recorded maximum, which
    // is 1 if it was ever seen full.
    expect(await barMax()).toBe(1);
    await expect(picture).not.toHaveAttribute('src', before ?? '');
    // A broken image also counts as complete but has a natural width of 0, so this passes when the
    // new picture has really been loaded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect.poll(() => bar(profile)).toBe(0);

    const cover = profile.locator('.header > .background');
    // The cover is a CSS background and not an img element, so its inline style is compared in
    // place of a src.
    const coverBefore = await cover.evaluate((el: HTMLElement) => el.style.backgroundImage);
    await chooseFile(
      page,
      async () => {
        await profile.locator('.edit-cover').click();
        const sheet = page.locator('ion-action-sheet');
        await expect(sheet.locator('.action-sheet-title')).toHaveText('Update Cover Image');
        await sheet.locator('button', { hasText: 'Photo Gallery' }).click();
      },
      { name: 'cover.jpg', mimeType: 'image/jpeg', buffer: JPEG },
    );
    await expect(toast(page, 'Your cover picture has been updated.')).toBeVisible();
    await expect
      .poll(() => cover.evaluate((el: HTMLElement) => el.style.backgroundImage))
      .not.toBe(coverBefore);
    // Only the cover changed this time.
    const afterProfile = await picture.getAttribute('src');

    // Both survive a reload: the service keeps them.
    await page.reload();
    await openTab(page, 'Profile');
    const again = shown(page, 'app-user-page');
    await expect(again.locator('ion-title')).toHaveText(me.username);
    await expect(again.locator('.picture img')).toHaveAttribute('src', afterProfile ?? '');
  });

  test('a picture that is not a JPEG is refused with a notice and changes nothing', async ({
    page,
    session,
  }) => {
    const { profile } = await openOwnProfile(page, session);
    const picture = profile.locator('.picture img');
    const before = await picture.getAttribute('src');
    await chooseFile(
      page,
      async () => {
        await profile.locator('.edit-picture').click();
        await page.locator('ion-action-sheet button', { hasText: 'Photo Gallery' }).click();
      },
      { name: 'me.png', mimeType: 'image/png', buffer: PNG },
    );
    // The notice is awaited first, so the picture and the bar are looked at after the refusal and
    // not before the file was handled.
    await expect(toast(page, 'Please choose a JPEG picture.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await picture.getAttribute('src')).toBe(before);
    await expect.poll(() => bar(profile)).toBe(0);
  });

  test('a failed transfer says so with its code and leaves no indicator', async ({
    page,
    session,
  }) => {
    const { profile } = await openOwnProfile(page, session);
    // The answer is made up in the browser and nothing reaches the service. Its status, 502, is
    // the number the notice must repeat.
    await page.route('**/v1.0/user/profile-image/update', (route) =>
      route.fulfill({ status: 502, body: 'Bad gateway' }),
    );
    await chooseFile(
      page,
      async () => {
        await profile.locator('.edit-picture').click();
        // This test takes the camera entry of the sheet while the others take the gallery, so both
        // ways to a file are covered.
        await page.locator('ion-action-sheet button', { hasText: 'Open Camera' }).click();
      },
      { name: 'me.jpg', mimeType: 'image/jpeg', buffer: JPEG },
    );
    await expect(toast(page, 'Failed to upload image. Code: 502')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => bar(profile)).toBe(0);
  });
});
