// Memory of the track page: the JavaScript heap (after a forced garbage
// collection) before and after 20 pushes and pops of the track page from the
// home feed, against the running development service. A screen that leaves
// listeners, timers or subscriptions behind makes the heap grow.
import { BASE_URL } from '../scripts/service-run.mjs';

const STORE = { token: 'pcspqu_fyyt_swjwt', user: 'tovaro_user', intro: 'tovaro_intro_presented' };

async function heap(cdp) {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function measureTrackMemory(browser, session, rounds = 20) {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    ({ keys, session }) => {
      localStorage.setItem(keys.token, session.token);
      localStorage.setItem(keys.user, JSON.stringify(session.user));
      localStorage.setItem(keys.intro, 'true');
    },
    { keys: STORE, session },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto('/');
  const title = page.locator('app-home-page app-thought .song button.title').first();
  await title.waitFor({ timeout: 30_000 });

  const round = async () => {
    await title.click();
    const track = page.locator('app-track-page');
    await track
      .locator('app-thought')
      .first()
      .waitFor({ timeout: 15_000 })
      .catch(() => undefined);
    await page.waitForTimeout(400);
    await track.locator('ion-back-button').click();
    await page.waitForFunction(() => !document.querySelector('app-track-page'), null, {
      timeout: 15_000,
    });
    await page.waitForTimeout(300);
  };
  // One round first, so that the page's code and pictures are loaded before the start figure.
  await round();
  await page.waitForTimeout(1000);
  const start = await heap(cdp);
  // The middle figure tells steady growth (a leak) from a one-off step.
  let middle = 0;
  for (let i = 0; i < rounds; i += 1) {
    await round();
    if (i === Math.floor(rounds / 2) - 1) middle = await heap(cdp);
  }
  await page.waitForTimeout(1000);
  const end = await heap(cdp);
  await context.close();
  return {
    rounds,
    startBytes: start,
    middleBytes: middle,
    endBytes: end,
    growthPercent: Math.round(((end - start) / start) * 1000) / 10,
  };
}
