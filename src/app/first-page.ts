import type { PageName } from './navigation/screens';
import type { LocalStore } from './platform/storage/local-store';
import { SCREEN_TABLE } from './screen-table';
import { CONSTANTS } from './settings/constants';

const STORAGE = CONSTANTS.APP_SETTING.STORAGE;

/**
 * With a sign-in stored, starts loading the code of the screen that the
 * sign-in screen will most likely open (the tabs with the home feed, or the
 * intro before it has been shown), so it arrives beside the sign-in screen's
 * instead of after it. It only loads code: the sign-in screen still decides
 * where to go. Answers what it started loading, for tests.
 */
export async function preloadFirstPage(
  store: Pick<LocalStore, 'get'>,
  load: (page: PageName) => Promise<unknown> = (page) => SCREEN_TABLE.pages[page](),
): Promise<PageName[]> {
  const [token, intro] = await Promise.all([
    store.get(STORAGE.user_token).catch(() => null),
    store.get(STORAGE.intro_presented).catch(() => null),
  ]);
  if (!token) return [];
  const pages: PageName[] = intro !== null && intro !== undefined ? ['tabs', 'home'] : ['intro'];
  // A chunk that fails here fails again, and is reported, when the screen is opened.
  for (const page of pages) void load(page).catch(() => undefined);
  return pages;
}
