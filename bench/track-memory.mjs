// Memory of the app's everyday moves: the JavaScript heap (after forced
// garbage collections), the document's nodes and the event listeners, while
// one round opens and closes a thought's detail (closed by the browser's
// Back), pushes the song page from the home feed and pops it again, and
// switches to the Search tab and back to Home, against the running
// development service. The first rounds fill what is filled once (compiled
// code, caches, the Search tab's screen), so the counts are read only after
// the warm-up rounds, then after every further round; the growth per round
// (the least-squares slope) is what a screen that leaves nodes, listeners,
// timers or subscriptions behind makes grow.
import { BASE_URL } from '../scripts/service-run.mjs';
import { startSignedIn } from './signed-in.mjs';
import { slope } from './stats.mjs';

/** Heap bytes, nodes and listeners, read after forced collections. */
async function counts(cdp) {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

const twoFrames = (page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

export async function measureTrackMemory(browser, session, { warmUp = 10, rounds = 20 } = {}) {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await startSignedIn(context, session);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto('/');
    const card = page.locator('app-home-page app-thought').first();
    const title = card.locator('.song button.title');
    await title.waitFor({ timeout: 30_000 });
    const track = page.locator('app-track-page');
    const detail = page.locator('app-thought-modal');
    const tab = (name) => page.locator(`ion-tab-button[tab="${name}"]`);
    const gone = (selector) =>
      page.waitForFunction((s) => !document.querySelector(s), selector, { timeout: 15_000 });

    const round = async () => {
      // The thought's detail, closed by the browser's Back.
      await card.locator('.action.discuss').click();
      await detail.waitFor({ timeout: 15_000 });
      await page.waitForURL(/\/thought\/\d+$/, { timeout: 15_000 });
      await page.goBack();
      await gone('app-thought-modal');
      await twoFrames(page);

      // The song page, pushed and popped by its back button.
      await title.click();
      await track.locator('ion-back-button').waitFor({ timeout: 15_000 });
      // A song's thoughts come in after its header; a song without any still counts.
      await track
        .locator('app-thought')
        .first()
        .waitFor({ timeout: 15_000 })
        .catch(() => undefined);
      await track.locator('ion-back-button').click();
      await gone('app-track-page');
      await twoFrames(page);

      // Search and back to Home.
      await tab('search').click();
      await page.locator('app-search-page').waitFor({ timeout: 15_000 });
      await page.waitForURL(/\/search/, { timeout: 15_000 });
      await tab('home').click();
      await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
      await twoFrames(page);
    };
    const cold = await counts(cdp);
    for (let i = 0; i < warmUp; i += 1) await round();
    const samples = [await counts(cdp)];
    for (let i = 0; i < rounds; i += 1) {
      await round();
      samples.push(await counts(cdp));
    }
    const warm = samples[0];
    const perRound = slope(samples.map((s) => s.heap));
    return {
      warmUp,
      rounds,
      coldBytes: cold.heap,
      warmBytes: warm.heap,
      endBytes: samples.at(-1).heap,
      samples: samples.map((s) => s.heap),
      growthPerRoundBytes: Math.round(perRound),
      growthPerRoundPercent: Math.round((perRound / warm.heap) * 10000) / 100,
      nodes: {
        warm: warm.nodes,
        end: samples.at(-1).nodes,
        perRound: Math.round(slope(samples.map((s) => s.nodes)) * 10) / 10,
      },
      listeners: {
        warm: warm.listeners,
        end: samples.at(-1).listeners,
        perRound: Math.round(slope(samples.map((s) => s.listeners)) * 10) / 10,
      },
    };
  } finally {
    await context.close();
  }
}
