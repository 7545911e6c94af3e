// Memory of the track page: the JavaScript heap (after forced garbage
// collections) while the track page is pushed from the home feed and popped
// again, against the running development service. The first rounds fill
// what is filled once (compiled code, caches), so the heap is read only after
// the warm-up rounds, then after every further round; the growth per round
// (the least-squares slope) is what a screen that leaves listeners, timers or
// subscriptions behind makes grow.
import { BASE_URL } from '../scripts/service-run.mjs';
import { startSignedIn } from './signed-in.mjs';
import { slope } from './stats.mjs';

async function heap(cdp) {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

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
    const title = page.locator('app-home-page app-thought .song button.title').first();
    await title.waitFor({ timeout: 30_000 });
    const track = page.locator('app-track-page');

    const round = async () => {
      await title.click();
      await track.locator('ion-back-button').waitFor({ timeout: 15_000 });
      // A song's thoughts come in after its header; a song without any still counts.
      await track
        .locator('app-thought')
        .first()
        .waitFor({ timeout: 15_000 })
        .catch(() => undefined);
      await track.locator('ion-back-button').click();
      await page.waitForFunction(() => !document.querySelector('app-track-page'), null, {
        timeout: 15_000,
      });
      // The pop's animation and clean-up end before the next push.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    };
    const cold = await heap(cdp);
    for (let i = 0; i < warmUp; i += 1) await round();
    const samples = [await heap(cdp)];
    for (let i = 0; i < rounds; i += 1) {
      await round();
      samples.push(await heap(cdp));
    }
    const warm = samples[0];
    const perRound = slope(samples);
    return {
      warmUp,
      rounds,
      coldBytes: cold,
      warmBytes: warm,
      endBytes: samples.at(-1),
      samples,
      growthPerRoundBytes: Math.round(perRound),
      growthPerRoundPercent: Math.round((perRound / warm) * 10000) / 100,
    };
  } finally {
    await context.close();
  }
}
