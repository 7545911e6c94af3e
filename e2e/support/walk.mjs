// A walk through every screen of the app in a signed-out browser page, used
// by the browser tests, the screenshots and the benchmark. Plain Playwright
// page calls only, so that scripts outside the test runner can use it too.

/** Every screen that the walk visits, in order. */
export const SCREENS = [
  'sign-in',
  'intro',
  'home',
  'thought',
  'track',
  'post',
  'artist',
  'album',
  'search',
  'user',
  'options',
  'profile-edit',
  'password',
  'feedback',
];

/** The shown instance of a screen (the stacks keep hidden ones beneath). */
export function shown(page, tag) {
  return page.locator(`${tag}:not(.ion-page-hidden)`).last();
}

const TABS = { Home: 'home', Search: 'search', Profile: 'user' };
const tab = (page, name) => page.locator(`ion-tab-button[tab="${TABS[name]}"]`);

const visible = (locator, timeout = 20_000) => locator.waitFor({ state: 'visible', timeout });

/** Frames in a row without movement that count as settled (a chained animation starts within one). */
const STILL_FRAMES = 5;

/**
 * Waits until the screen has stopped moving, so that what is looked at is what
 * the user sees: no loading indicator (nor anything matching `alsoWaitFor`),
 * no tap highlight or ripple, no scrolling, no field being brought into view,
 * and no transition or animation that is bound to end (spinners and
 * placeholders run for ever), for a few frames in a row.
 */
export async function settle(page, alsoWaitFor = '') {
  await page.evaluate(() => {
    window.__walkStillFrames = 0;
    window.__walkScrolled = undefined;
  });
  await page.waitForFunction(
    ({ busy, still }) => {
      // The document's own list leaves out what runs in shadow trees (overlays,
      // ripples), so each tree is asked too.
      const trees = [document];
      for (let i = 0; i < trees.length; i++) {
        for (const element of trees[i].querySelectorAll('*')) {
          if (element.shadowRoot) trees.push(element.shadowRoot);
        }
      }
      // Scrolling driven frame by frame (smooth scrolls, bringing a field into view).
      const scrolled = trees
        .flatMap((tree) => Array.from(tree.querySelectorAll('.inner-scroll')))
        .map((area) => Math.round(area.scrollTop))
        .join(',');
      const scrolling = scrolled !== window.__walkScrolled;
      window.__walkScrolled = scrolled;
      const moving =
        scrolling ||
        document.querySelector(busy) !== null ||
        // A tap's highlight and ripple stay a while after the finger has gone.
        document.querySelector('.ion-activated') !== null ||
        trees.some(
          (tree) =>
            // A ripple, or a field stood in for by its copy while it is brought into view.
            tree.querySelector('.ripple-effect, .cloned-input') !== null ||
            tree
              .getAnimations()
              .some(
                (animation) =>
                  animation.playState === 'running' &&
                  Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
              ),
        );
      window.__walkStillFrames = moving ? 0 : window.__walkStillFrames + 1;
      return window.__walkStillFrames >= still;
    },
    { busy: ['ion-loading', alsoWaitFor].filter(Boolean).join(', '), still: STILL_FRAMES },
    { timeout: 15_000, polling: 'raf' },
  );
}

async function closeModal(page) {
  await page.locator('ion-modal').last().getByRole('button', { name: 'Close' }).first().click();
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
}

async function back(page, tag) {
  const leaving = page.locator(tag).last();
  await leaving.locator('ion-back-button').click();
  await leaving.waitFor({ state: 'detached' });
  await settle(page);
}

/**
 * Signs in through the form with `account` (a fresh user who has not seen
 * the intro) and walks every screen, calling `visit(name)` on each once it
 * has settled; `arrive(name)` is called as soon as a screen is entered.
 */
export async function walkScreens(page, account, visit, { arrive = async () => {} } = {}) {
  const step = async (name, enter, ready) => {
    await arrive(name, 'before');
    await enter();
    await ready();
    await settle(page);
    await visit(name);
  };

  const auth = page.locator('app-auth-page');
  await step(
    'sign-in',
    () => page.goto('/'),
    () => visible(auth.locator('ion-input[type="email"] input')),
  );
  await auth.locator('ion-input[type="email"] input').fill(account.email_address);
  await auth.locator('ion-input[type="password"] input').fill(account.password);

  const intro = page.locator('app-intro-page');
  await step(
    'intro',
    () => auth.locator('ion-button.submit').click(),
    () => visible(intro.locator('swiper-slide').first()),
  );

  const home = shown(page, 'app-home-page');
  await step(
    'home',
    () => intro.locator('.logo-button').click(),
    () => visible(home.locator('app-thought').first()),
  );

  await step(
    'thought',
    () => home.locator('app-thought .action.discuss').first().click(),
    () => visible(page.locator('app-thought-modal')),
  );
  await closeModal(page);

  const track = shown(page, 'app-track-page');
  await step(
    'track',
    () => home.locator('app-thought .song button.title').first().click(),
    () => visible(track),
  );

  await step(
    'post',
    () => track.locator('.footer-row__post').click(),
    () => visible(page.locator('app-post-modal')),
  );
  await closeModal(page);

  const artist = shown(page, 'app-artist-page');
  await step(
    'artist',
    () => track.locator('app-credit-line a.name').first().click(),
    () => visible(artist.locator('app-item-album').first()),
  );

  const album = shown(page, 'app-album-page');
  await step(
    'album',
    () => artist.locator('app-item-album button.tile').first().click(),
    () => visible(album),
  );

  const search = shown(page, 'app-search-page');
  await step(
    'search',
    () => tab(page, 'Search').click(),
    () => visible(search.locator('app-item-track').first()),
  );

  const user = shown(page, 'app-user-page');
  await step(
    'user',
    () => tab(page, 'Profile').click(),
    () => visible(user),
  );

  const options = shown(page, 'app-options-page');
  await step(
    'options',
    () => user.getByRole('button', { name: 'Options' }).click(),
    () => visible(options),
  );

  await step(
    'profile-edit',
    () => options.locator('ion-item', { hasText: 'Edit Profile' }).click(),
    () => visible(shown(page, 'app-user-update-page')),
  );
  await back(page, 'app-user-update-page');

  await step(
    'password',
    () =>
      shown(page, 'app-options-page').locator('ion-item', { hasText: 'Change Password' }).click(),
    () => visible(shown(page, 'app-user-update-password-page')),
  );
  await back(page, 'app-user-update-password-page');

  await step(
    'feedback',
    () => shown(page, 'app-options-page').locator('ion-item', { hasText: 'Feedback' }).click(),
    () => visible(page.locator('app-feedback-modal')),
  );
  await closeModal(page);
}
