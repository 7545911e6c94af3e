import { type Page, expect } from '@playwright/test';
import { type Fault, type FaultKind, expectHealthy, test, watchAnswers } from './support/faults';

/**
 * The app against a broken service: for each kind of bad answer on the key
 * screens, nothing crashes, no blocking indicator is left up, the user's
 * input survives, the screen keeps working and nothing the service sent runs.
 */

/** Answers that leave the operation without a usable result. */
const UNUSABLE: FaultKind[] = ['text', 'html-500', 'array', 'missing', 'drop'];
/** Answers that are usable but hostile in size or content. */
const HOSTILE: FaultKind[] = ['many', 'long', 'markup'];
const EVERY: FaultKind[] = [...UNUSABLE, 'slow', ...HOSTILE];
/** Short enough for a test, long enough that the screen has to cope with waiting. */
const SLOW_MS = 3000;

function fault(path: string, kind: FaultKind, method = 'GET'): Fault {
  return { method, path, kind, ...(kind === 'slow' ? { delay_ms: SLOW_MS } : {}) };
}

const TABS = { Home: 'home', Search: 'search', Profile: 'user' } as const;
const tabButton = (page: Page, name: keyof typeof TABS) =>
  page.locator(`ion-tab-button[tab="${TABS[name]}"]`);

/** The tabs still answer a tap: the app was not left stuck. */
async function expectTabsWork(page: Page) {
  await tabButton(page, 'Search').click();
  await expect(page.locator('app-search-page ion-searchbar')).toBeVisible();
  await tabButton(page, 'Home').click();
  await expect(page.locator('app-home-page')).toBeVisible();
}

test.describe('sign-in against a broken service', () => {
  test.use({ signedIn: false });

  const NOTICE: Partial<Record<FaultKind, string>> = {
    text: 'Failed to login to Tovaro',
    'html-500': 'Failed to login to Tovaro',
    array: 'Failed to login to Tovaro',
    drop: 'Failed to login to Tovaro',
    missing: 'Sorry, an error has occurred',
  };

  for (const kind of [...UNUSABLE, 'slow'] as FaultKind[]) {
    test(`${kind} answer to the sign-in`, async ({
      page,
      session: account,
      setFaults,
      problems,
    }) => {
      await setFaults([fault('/login', kind, 'POST')]);
      await page.goto('/');
      const email = page.locator('app-auth-page ion-input[type="email"] input');
      const password = page.locator('app-auth-page ion-input[type="password"] input');
      await email.fill(account.email_address);
      await password.fill(account.password);
      await page.locator('app-auth-page ion-button.submit').click();

      if (kind === 'slow') {
        await expect(page.locator('ion-loading')).toBeVisible();
        await expect(page.locator('app-intro-page')).toBeVisible({ timeout: SLOW_MS + 10_000 });
      } else {
        await expect(page.locator('ion-toast')).toContainText(NOTICE[kind]!);
        // Nothing typed is lost and nothing was stored.
        await expect(email).toHaveValue(account.email_address);
        await expect(password).toHaveValue(account.password);
        expect(await page.evaluate(() => localStorage.getItem('pcspqu_fyyt_swjwt'))).toBeNull();
      }
      await expectHealthy(page, problems);
    });
  }
});

test.describe('intro slides from a broken service', () => {
  test.use({ introSeen: false });

  for (const kind of EVERY) {
    test(`${kind} answer to the slides`, async ({ page, setFaults, problems }) => {
      await setFaults([fault('/intro', kind)]);
      const slides = watchAnswers(page, (address) => address.pathname === '/v1.0/intro');
      await page.goto('/');
      await expect(page.locator('app-intro-page')).toBeVisible();
      await slides.settled();
      if (HOSTILE.includes(kind) || kind === 'slow') {
        await expect(page.locator('app-intro-page swiper-slide').first()).toBeAttached();
      }
      if (kind === 'markup') {
        // The markup is shown as harmless formatting at most; its scripts never run.
        await expect(page.locator('app-intro-page .slide-title').first()).not.toBeEmpty();
      }
      await expectHealthy(page, problems);
      // The way on into the app is always there.
      await page.locator('app-intro-page .logo-button').click();
      await expect(page.locator('app-tabs-page')).toBeVisible();
      await expectHealthy(page, problems);
    });
  }
});

test.describe('home feed from a broken service', () => {
  for (const kind of EVERY) {
    test(`${kind} answer to the feed`, async ({ page, setFaults, problems }) => {
      await setFaults([fault('/thoughts/recent', kind)]);
      await page.goto('/');
      await expect(page.locator('app-home-page')).toBeVisible();
      if (kind === 'slow') {
        await expect(page.locator('app-home-page app-thought').first()).toBeVisible({
          timeout: SLOW_MS + 10_000,
        });
      }
      if (HOSTILE.includes(kind)) {
        const card = page.locator('app-home-page app-thought').first();
        await expect(card).toBeVisible({ timeout: 30_000 });
        if (kind === 'markup') {
          // Thought bodies and names are plain text: the markup shows as written.
          await expect(card.locator('.body')).toContainText('<script>');
        }
        if (kind === 'long') {
          const box = await card.boundingBox();
          expect(box!.width).toBeLessThanOrEqual(390);
        }
      } else {
        await expect(page.locator('app-home-page .first-load')).toHaveCount(0, {
          timeout: SLOW_MS + 10_000,
        });
      }
      await expectHealthy(page, problems);
      await expectTabsWork(page);
      await expectHealthy(page, problems);
    });
  }
});

/** Opens the song of the feed's first card. */
async function openFirstTrack(page: Page) {
  await page.locator('app-home-page app-thought .song button.title').first().click();
  await expect(page.locator('app-track-page')).toBeVisible();
}

test.describe('track page from a broken service', () => {
  for (const kind of EVERY) {
    test(`${kind} answers to the song and its thoughts`, async ({ page, setFaults, problems }) => {
      await page.goto('/');
      await expect(page.locator('app-home-page app-thought').first()).toBeVisible();
      await setFaults([fault('/track/*', kind), fault('/thoughts/track', kind)]);
      const answers = watchAnswers(page, ({ pathname }) =>
        /^\/v1\.0\/(track\/[^/]+|thoughts\/track)$/.test(pathname),
      );
      await openFirstTrack(page);
      // The song the card carried is shown at once, whatever the service answers.
      await expect(page.locator('app-track-page ion-content')).toBeVisible();
      await answers.settled();
      if (kind === 'markup') {
        await expect(page.locator('app-track-page app-thought').first()).toBeVisible();
      }
      await expectHealthy(page, problems);
      // Back to the feed, and on.
      await page.locator('app-track-page ion-back-button').click();
      await expect(page.locator('app-track-page')).toHaveCount(0);
      await expectTabsWork(page);
      await expectHealthy(page, problems);
    });
  }
});

test.describe('user page from a broken service', () => {
  for (const kind of EVERY) {
    test(`${kind} answers to a profile and its thoughts`, async ({ page, setFaults, problems }) => {
      await page.goto('/');
      await expect(page.locator('app-home-page app-thought').first()).toBeVisible();
      await setFaults([fault('/user/*', kind), fault('/thoughts/user', kind)]);
      const answers = watchAnswers(page, ({ pathname }) =>
        /^\/v1\.0\/(user\/[^/]+|thoughts\/user)$/.test(pathname),
      );
      await page.locator('app-home-page app-thought button.username').first().click();
      await expect(page.locator('app-user-page')).toBeVisible();
      await answers.settled();
      await expectHealthy(page, problems);
      await page.locator('app-user-page ion-back-button').click();
      await expect(page.locator('app-user-page')).toHaveCount(0);
      await expectTabsWork(page);
      await expectHealthy(page, problems);
    });
  }
});

test.describe('search from a broken service', () => {
  for (const kind of EVERY) {
    test(`${kind} answers to the search`, async ({ page, setFaults, problems }) => {
      await setFaults([fault('/tracks/**', kind), fault('/tracks', kind), fault('/users', kind)]);
      await page.goto('/');
      await tabButton(page, 'Search').click();
      const box = page.locator('app-search-page ion-searchbar input');
      const answers = watchAnswers(page, (address) => address.searchParams.get('q') === 'la');
      await box.fill('la');
      // The search runs a second after the last keystroke.
      await answers.settled();
      await expectHealthy(page, problems);
      // The typed text stays, and the other segments still work.
      await expect(box).toHaveValue('la');
      await page.locator('app-search-page ion-segment-button', { hasText: 'Artists' }).click();
      await expect(
        page.locator('app-search-page app-item-artist, app-search-page .empty').first(),
      ).toBeVisible();
      await expect(box).toHaveValue('la');
      await expectTabsWork(page);
      await expectHealthy(page, problems);
    });
  }
});
