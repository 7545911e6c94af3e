// Service requests that each screen sends when it is entered, from a walk
// through every screen against the running development service, beside the
// most that screen is meant to send.
import { walkScreens } from '../e2e/support/walk.mjs';
import { API, BASE_URL, registerUser } from '../scripts/service-run.mjs';

/**
 * The requests each screen needs on entry: the intro is entered by signing
 * in, then asks for the user and the slides; entering the tabs asks for the user once (the tabs'
 * answer serves the feed) and the first page; a song for itself and its thoughts (and its lyrics when it has
 * no thoughts); a profile for its thoughts, the signed-in user and the shown
 * user; the options screen for the detailed record of the signed-in user and the
 * first page of the people they blocked, which it lists; every other screen for
 * its one record, or nothing.
 */
export const REQUEST_GOALS = {
  'sign-in': 0,
  intro: 3,
  home: 2,
  thought: 1,
  track: 3,
  post: 1,
  artist: 1,
  album: 1,
  search: 1,
  user: 3,
  options: 2,
  'profile-edit': 1,
  password: 0,
  feedback: 0,
};

/** Walks every screen in `browser` and answers one row per screen. */
export async function measureScreenRequests(browser) {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  let current = null;
  const sent = {};
  page.on('request', (request) => {
    if (current && request.url().startsWith(API)) {
      const url = new URL(request.url());
      sent[current].push(`${request.method()} ${url.pathname.slice('/v1.0'.length)}`);
    }
  });
  const account = await registerUser('bench');
  await walkScreens(
    page,
    account,
    async () => {
      current = null;
    },
    {
      arrive: async (name) => {
        current = name;
        sent[name] = [];
      },
    },
  );
  await context.close();
  return Object.entries(REQUEST_GOALS).map(([screen, goal]) => ({
    screen,
    requests: sent[screen]?.length ?? null,
    goal,
    sent: sent[screen] ?? [],
  }));
}
