import { HOME_FEED } from './directives/thought-list/thought-pager';
import type { PageName } from './navigation/screens';
import type { LocalStore } from './platform/storage/local-store';
import { SCREEN_TABLE } from './screen-table';
import { CONSTANTS } from './settings/constants';

const STORAGE = CONSTANTS.APP_SETTING.STORAGE;

/** What the early feed call needs of the service client. */
export interface HomeFeedClient {
  isAuthenticated(): Promise<boolean>;
  getThoughtsEarly(list: string, params: { offset: number; limit: number }): void;
}

/**
 * Asks for the home feed's first page at once, for a stored sign-in whose token
 * passes the sign-in state's checks; the tabs' own call takes the answer over.
 * Answers whether it asked.
 */
export async function startHomeFeed(client: Promise<HomeFeedClient>): Promise<boolean> {
  const tovaro = await client;
  if (!(await tovaro.isAuthenticated().catch(() => false))) return false;
  tovaro.getThoughtsEarly(HOME_FEED.list, { offset: 0, limit: HOME_FEED.limit });
  return true;
}

/**
 * With a sign-in stored, starts loading the code of the screen that the
 * sign-in screen will most likely open (the tabs with the home feed, or the
 * intro before it has been shown), so it arrives beside the sign-in screen's
 * instead of after it, and, for the tabs, calls `startFeed` so that the feed's
 * first page is on its way too. The sign-in screen still decides where to go.
 * Answers what it started loading, for tests.
 */
export async function preloadFirstPage(
  store: Pick<LocalStore, 'get'>,
  load: (page: PageName) => Promise<unknown> = (page) => SCREEN_TABLE.pages[page](),
  startFeed: () => Promise<unknown> = () => Promise.resolve(),
): Promise<PageName[]> {
  const [token, intro] = await Promise.all([
    store.get(STORAGE.user_token).catch(() => null),
    store.get(STORAGE.intro_presented).catch(() => null),
  ]);
  if (!token) return [];
  const pages: PageName[] = intro !== null && intro !== undefined ? ['tabs', 'home'] : ['intro'];
  // A chunk that fails here fails again, and is reported, when the screen is opened.
  for (const page of pages) void load(page).catch(() => undefined);
  // A feed call that cannot start is made again by the tabs.
  if (pages.includes('home')) void startFeed().catch(() => undefined);
  return pages;
}
