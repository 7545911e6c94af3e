import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { API } from './session';

/** A 48 x 32 JPEG (a colour gradient), small enough to inline. */
export const JPEG = Buffer.from(
  '/9j/2wBDAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEYIx8lJCIfIiEmKzcvJik0KSEiMEExNDk7Pj4+JS5ESUM8SDc9Pjv/' +
    '2wBDAQoLCw4NDhwQEBw7KCIoOzs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozv/wAAR' +
    'CAAgADADASIAAhEBAxEB/8QAFwABAQEBAAAAAAAAAAAAAAAAAwUBBv/EABcQAAMBAAAAAAAAAAAAAAAAAAACA2H/xAAWAQEB' +
    'AQAAAAAAAAAAAAAAAAAFAQb/xAAVEQEBAAAAAAAAAAAAAAAAAAADAP/aAAwDAQACEQMRAD8Axo4E0cKjRwJo4UkmWamNHA2j' +
    'hTaOBtHBMkilaltHA2jhUaOBNHBMkila6Vo4E0cKjRwJo4YgklWamNHA2jhTaOBtHBMkimamNHAmjhUaOBNHBMkiWa//2Q==',
  'base64',
);

/** A 4 x 4 PNG: a picture, but not a JPEG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWMwTjsDRwzE' +
    'cQA64hZR6ypPHQAAAABJRU5ErkJggg==',
  'base64',
);

export type Tab = 'Home' | 'Search' | 'Profile';

/**
 * The screen of this kind that is shown: in the selected tab, on top of its
 * stack (a stack keeps the screens below, hidden; other tabs keep theirs).
 */
export function shown(page: Page, selector: string): Locator {
  return page
    .locator('ion-tab:not(.tab-hidden)')
    .locator(`${selector}:not(.ion-page-hidden)`)
    .last();
}

export async function openTab(page: Page, tab: Tab): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
}

/** The notice on screen with this text. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast .toast-message', { hasText: text });
}

/** Types into the search box (one input event) and selects the segment first when given. */
export async function searchFor(
  page: Page,
  text: string,
  segment?: 'Songs' | 'Artists' | 'Albums' | 'Users',
): Promise<Locator> {
  const search = shown(page, 'app-search-page');
  if (segment) await search.locator('ion-segment-button', { hasText: segment }).click();
  await search.locator('ion-searchbar input').fill(text);
  return search;
}

/** Picks `file` in the browser's file chooser that `open` brings up. */
export async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** A user record as the service shows it to the signed-in `token`. */
export async function apiUser(request: APIRequestContext, token: string, id: number) {
  const response = await request.get(`${API}/user/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = await response.json();
  expect(body.user, body.message?.description).toBeTruthy();
  return body.user as { user_id: number; follower_count: number; following: boolean };
}
