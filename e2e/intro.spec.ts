/*
 * Browser tests for the slides a signed-in user meets before the tabs, and for the page stack
 * behind each tab. openIntro loads the app and returns the screen's locators together with the
 * slides the service sent, so that the swipe and button tests take their expected numbers from
 * that answer. Swipes are judged by the classes on the slides and, past the last one, also by the
 * position that slidesAtRest and shownSlide read from the slider object. The intro group switches
 * introSeen off, while the tabs group leaves it alone and expects to land on the tabs at once.
 */
import { type Page } from '@playwright/test';
import { API } from './support/session';
import { expect, test } from './support/signed-in';
import {
  expectTabs,
  storedValues,
  swipeSlides as swipe,
  tabsScreen,
  watchForSignInForm,
} from './support/shell';

/**
 * Locators are looked up anew at each use, so this can be called before the slides exist, and
 * `active` follows whichever slide is current after a swipe.
 */
function introScreen(page: Page) {
  const screen = page.locator('app-intro-page');
  const slides = screen.locator('swiper-slide');
  const active = screen.locator('swiper-slide.swiper-slide-active');
  return {
    screen,
    slides,
    active,
    dots: screen.locator('swiper-container .swiper-pagination-bullet'),
    activeDot: screen.locator('swiper-container .swiper-pagination-bullet-active'),
    logo: screen.locator('ion-header .logo-button'),
  };
}

/** Waits until the slides have stopped moving after a gesture. */
async function slidesAtRest(page: Page) {
  await page.waitForFunction(() => {
    const slider = document.querySelector<HTMLElement & { swiper?: SwiperState }>(
      'app-intro-page swiper-container',
    )?.swiper;
    // Both flags must be down: isTouched covers a finger still on the slides, animating the glide
    // after it lifts. A slider that isn't set up yet counts as not at rest, so the wait goes on.
    return slider !== undefined && !slider.animating && !slider.touchEventsData.isTouched;
  });
}

/** The slide whose place the slides are at: the one the user sees. */
function shownSlide(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slider = document.querySelector<HTMLElement & { swiper?: SwiperState }>(
      'app-intro-page swiper-container',
    )!.swiper!;
    // The translation runs negative as the slides move left, so it cancels out the snap point it
    // rests on. With snap points 0, 390 and 780 and a translation of -780, the third sum is 0 and
    // the result is 2. Between two snap points the result is -1; the one-pixel margin absorbs
    // fractions.
    return slider.snapGrid.findIndex((at) => Math.abs(at + slider.translate) < 1);
  });
}

/** What the tests read of the slides' own state. */
interface SwiperState {
  animating: boolean;
  translate: number;
  snapGrid: number[];
  touchEventsData: { isTouched: boolean };
}

/** Opens the app signed in, on the intro slides, once they have all arrived. */
async function openIntro(page: Page) {
  // Listening starts before the navigation, or the answer could pass by before anyone waits for
  // it.
  const slideAnswer = page.waitForResponse(`${API}/intro`);
  await page.goto('/');
  const { slides } = (await (await slideAnswer).json()) as { slides: { button?: string }[] };
  const intro = introScreen(page);
  await expect(intro.slides).toHaveCount(slides.length);
  return { intro, slides };
}

test.describe('intro slides', () => {
  test.use({ introSeen: false });

  test('swipe through with page dots, no wrap-around at the end, then skip', async ({ page }) => {
    const { intro, slides } = await openIntro(page);
    // With a single slide there would be no second one to swipe to, and the loop below would not
    // run at all.
    expect(slides.length).toBeGreaterThan(1);
    await expect(intro.dots).toHaveCount(slides.length);
    await expect(intro.slides.first()).toHaveClass(/swiper-slide-active/);
    await expect(intro.active.getByText('Swipe')).toBeVisible();

    await swipe(page, 'next');
    await expect(intro.slides.nth(1)).toHaveClass(/swiper-slide-active/);
    await expect(intro.dots.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    // `active` now means the second slide, so this shows that the hint is not repeated there.
    await expect(intro.active.getByText('Swipe')).toHaveCount(0);
    await swipe(page, 'back');
    await expect(intro.slides.first()).toHaveClass(/swiper-slide-active/);

    // The swipe back ended on slide 0, so four slides take three swipes, to indexes 1, 2 and 3.
    // Waiting for the class each time keeps a swipe from starting before the last one has counted.
    for (let i = 1; i < slides.length; i++) {
      await swipe(page, 'next');
      await expect(intro.slides.nth(i)).toHaveClass(/swiper-slide-active/);
    }
    // Past the last slide the slides spring back and stay on it.
    await swipe(page, 'next');
    // shownSlide reads the position once, without retrying, so the spring back has to be over
    // first. The active class alone would not show that the slides returned to their place.
    await slidesAtRest(page);
    await expect(intro.slides.last()).toHaveClass(/swiper-slide-active/);
    expect(await shownSlide(page)).toBe(slides.length - 1);

    await intro.active.getByRole('button', { name: 'Skip' }).click();
    await expectTabs(page);
    // The intro stays beneath the tabs on the root stack.
    await expect(page.locator('ion-nav#root-nav > app-intro-page')).toHaveCount(1);
  });

  test('shows each slide button only where the slide has one, and it leads to the tabs', async ({
    page,
  }) => {
    const { intro, slides } = await openIntro(page);
    for (const [i, slide] of slides.entries()) {
      await expect(intro.slides.nth(i).locator('.slide-button')).toHaveCount(slide.button ? 1 : 0);
    }
    const last = slides.findLastIndex((slide) => slide.button);
    // findLastIndex gives -1 when no slide has a button, and nth(-1) would quietly pick the last
    // dot.
    expect(last).toBeGreaterThanOrEqual(0);
    await intro.dots.nth(last).click();
    await expect(intro.slides.nth(last)).toHaveClass(/swiper-slide-active/);
    await intro.active.locator('.slide-button').click();
    await expectTabs(page);
  });

  test('the logo leads to the tabs, and the flag sends the next start straight there', async ({
    page,
    session,
  }) => {
    const { intro } = await openIntro(page);
    // Read before the logo is tapped: showing the intro is enough to set the flag, leaving it is
    // not required. It is polled because the write may land after the slides appear.
    await expect.poll(async () => (await storedValues(page)).introPresented).toBe('true');
    const stored = JSON.parse((await storedValues(page)).user!);
    expect(stored.user_id).toBe(session.user.user_id);

    await intro.logo.click();
    await expectTabs(page);

    // The watch has to start before the reload, as a form that only flashed up would be gone by
    // the time the tabs are checked.
    const formSeen = await watchForSignInForm(page);
    await page.reload();
    await expectTabs(page);
    await expect(page.locator('app-intro-page')).toHaveCount(0);
    expect(await formSeen()).toBe(false);
  });

  test('slide markup from the service runs no script', async ({ page }) => {
    // The broken image is there to fire its onerror handler, should that attribute reach the page.
    await page.route(`${API}/intro`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: { success: true },
          slides: [
            {
              image: '',
              title: 'Hi <em>there</em><img src="x" onerror="window.slideScriptRan = true">',
              description: '<b>Bold</b><script>window.slideScriptRan = true</script>',
              button: 'Go',
            },
          ],
        }),
      }),
    );
    await page.goto('/');
    const intro = introScreen(page);
    // Harmless formatting must survive as real elements. These two checks also wait for the slide
    // to be drawn, without which the check for absent markup would pass on an empty page.
    await expect(intro.active.locator('.slide-title em')).toHaveText('there');
    await expect(intro.active.locator('.slide-description b')).toHaveText('Bold');
    await expect(intro.active.locator('[onerror], script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { slideScriptRan?: boolean }).slideScriptRan)).toBe(
      undefined,
    );
  });
});

test.describe('tabs', () => {
  test('switching tabs keeps each tab its own stack', async ({ page, session }) => {
    await page.goto('/');
    await expectTabs(page);
    const { button, stack } = tabsScreen(page);
    // Each tab shows its icon, hidden from screen readers (which icon: the tabs' unit test).
    for (const tab of ['home', 'search', 'user']) {
      await expect(button(tab).locator('app-mask-icon')).toHaveAttribute('aria-hidden', 'true');
    }
    for (const tab of ['home', 'search', 'user']) await expect(button(tab)).toHaveText('');

    // Home: open an author's profile from the feed.
    await stack('home').locator('app-thought button.username').first().click();
    await expect(stack('home').locator('app-user-page')).toBeVisible();

    // Search: open an artist from the list of artists.
    await button('search').click();
    await expect(button('search')).toHaveClass(/tab-selected/);
    await stack('search').locator('ion-segment-button', { hasText: 'Artists' }).click();
    await stack('search').locator('app-item-artist').first().click();
    await expect(stack('search').locator('app-artist-page')).toBeVisible();

    // Profile: the signed-in user.
    await button('user').click();
    await expect(stack('user').locator('app-user-page')).toBeVisible();
    await expect(stack('user').getByText(session.username).first()).toBeVisible();

    // Each stack is as it was left.
    await button('home').click();
    await expect(stack('home').locator('app-user-page')).toBeVisible();
    // Counts only the stack's direct children: the root and the page opened on it. A visible
    // profile alone would not prove that the root is still beneath it.
    await expect(stack('home').locator(':scope > .ion-page')).toHaveCount(2);
    await button('search').click();
    await expect(stack('search').locator('app-artist-page')).toBeVisible();
    await expect(stack('search').locator(':scope > .ion-page')).toHaveCount(2);

    // Tapping the open tab again goes back to its root.
    await button('search').click();
    // The page must be gone from the stack, not merely hidden as it is when another tab is open.
    await expect(stack('search').locator('app-artist-page')).toHaveCount(0);
    await expect(stack('search').locator('app-search-page')).toBeVisible();
  });
});
