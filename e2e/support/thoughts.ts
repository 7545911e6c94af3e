import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { API } from './session';

/** Calls the service as the user of `token` and answers the parsed envelope. */
export async function apiCall(
  request: APIRequestContext,
  token: string,
  path: string,
  data?: unknown,
) {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const response =
    data === undefined
      ? await request.get(`${API}${path}`, { headers })
      : await request.post(`${API}${path}`, { headers, data });
  return response.json();
}

/** Posts a thought on a seeded song and answers its record. */
export async function apiPostThought(
  request: APIRequestContext,
  token: string,
  body: string,
  track_id = 1,
) {
  const answer = await apiCall(request, token, '/thought/add', { body, track_id });
  expect(answer.status?.success, answer.message?.description).toBe(true);
  return answer.thought as { thought_id: number; eureka_count: number; comment_count: number };
}

/** A unique piece of text, to find one card among many. */
export function uniqueText(label: string): string {
  return `${label} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

export const feedCards = (page: Page) => page.locator('app-home-page app-thought');

/** The home feed's card whose text contains `text`. */
export const feedCard = (page: Page, text: string) =>
  feedCards(page).filter({ has: page.locator('.body', { hasText: text }) });

/** The scroll area of the home feed. */
export function feedScroller(page: Page) {
  return page.locator('app-home-page ion-content');
}

/** Scrolls the home feed's content to `top` (pixels, or "end"). */
export async function scrollFeed(page: Page, top: number | 'end') {
  await feedScroller(page).evaluate(async (content, to) => {
    const area = await (content as HTMLIonContentElement).getScrollElement();
    area.scrollTop = to === 'end' ? area.scrollHeight : to;
    area.dispatchEvent(new Event('scroll'));
  }, top);
}

/** The alert on screen, its buttons found by their text. */
export const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

export async function expectToast(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeVisible();
}

/** The label of a card's Eureka button. */
export const eurekaLabel = (card: Locator) => card.locator('.eureka .label');
