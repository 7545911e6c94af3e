import {
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  expect,
} from '@playwright/test';
import { API } from './session';

/** The track page that is showing (pages pushed under it stay in the document, hidden). */
export function shownTrackPage(page: Page): Locator {
  return page.locator('app-track-page:not(.ion-page-hidden)');
}

/** Opens a song from the Search tab by its title and waits for its page. */
export async function openTrackFromSearch(page: Page, title: string): Promise<Locator> {
  await page.locator('ion-tab-button[tab="search"]').click();
  const search = page.locator('app-search-page:not(.ion-page-hidden)');
  await search.locator('ion-searchbar input').fill(title);
  const exact = new RegExp(`^\\s*${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await search
    .locator('app-item-track ion-item', { has: page.locator('h2.title', { hasText: exact }) })
    .first()
    .click();
  const track = shownTrackPage(page);
  await expect(track.locator('.header__title')).toHaveText(title);
  return track;
}

/** A song as the service gives it, with its lyrics when asked. */
export async function apiTrack(
  request: APIRequestContext,
  token: string,
  trackId: number,
  { lyrics = false } = {},
) {
  const response = await request.get(`${API}/track/${trackId}${lyrics ? '?lyrics=1' : ''}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = await response.json();
  expect(body.track, body.message?.description).toBeTruthy();
  return body.track as {
    track_id: number;
    title: string;
    thought_count: number;
    lyrics?: string;
    lyrics_writer?: string;
    lyrics_copyright?: string;
    sp_id?: string;
  };
}

/**
 * Answers every request that leaves the development service with a small
 * stand-in page, so outside links can be followed without the internet.
 * Resolves the addresses that were asked for.
 */
export async function stubOutsideWorld(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
    },
  );
  return asked;
}

/** Runs `tap` and answers the address of the page it opened in a new tab. */
export async function openedPage(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  const [opened] = await Promise.all([context.waitForEvent('page'), tap()]);
  await opened.waitForLoadState('domcontentloaded');
  return opened;
}

/** The toolkit's scroll area, as far as these tests use it. */
type ScrollArea = HTMLElement & {
  scrollToBottom(duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};

export async function scrollToBottom(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate((el) => (el as ScrollArea).scrollToBottom(0));
}

export async function scrollOffset(screen: Locator): Promise<number> {
  return screen
    .locator('ion-content')
    .evaluate(async (el) => (await (el as ScrollArea).getScrollElement()).scrollTop);
}

/** Posts a thought through the service and answers its record. */
export async function apiPostThought(
  request: APIRequestContext,
  token: string,
  track_id: number,
  body: string,
) {
  const response = await request.post(`${API}/thought/add`, {
    data: { track_id, body },
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  const answer = await response.json();
  expect(answer.status?.success, answer.message?.description).toBe(true);
  return answer.thought as { thought_id: number };
}
