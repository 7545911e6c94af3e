// Start-up on a phone-like device: the app's files come from this machine
// without delay (a phone app loads them from the device), the CPU runs four
// times slower, and the service's answers (calls and pictures) come over a
// simulated mobile network. Measures the time from navigation to the first
// card on screen, cold (a new browser context per run), as medians.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { LOCAL_ONLY_FLAG } from './lighthouse.mjs';
import { startSignedIn } from './signed-in.mjs';
import { median } from './stats.mjs';

/** The mobile network Lighthouse simulates: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_NETWORK = {
  rttMs: 150,
  downKbps: 1600,
  upKbps: 750,
  // TCP and TLS handshakes before the first answer of a run.
  setupRoundTrips: 2,
};
export const CPU_SLOWDOWN = 4;

/** How long one request and its answer take on `network`, given their sizes in bytes. */
export function transferMs(network, sentBytes, receivedBytes) {
  return network.rttMs + (sentBytes * 8) / network.upKbps + (receivedBytes * 8) / network.downKbps;
}

/**
 * Delays every request that `isRemote` picks as if it went over `network`;
 * the first one of the page also pays for opening the connection.
 */
async function throttleRemote(page, isRemote, network) {
  let connected = false;
  await page.route(
    (url) => isRemote(url),
    (route) => delayed(route).catch(() => undefined),
  );

  // A page closed during the wait leaves the route unanswered, which is fine.
  async function delayed(route) {
    const started = Date.now();
    const request = route.request();
    let response;
    try {
      response = await route.fetch();
    } catch {
      return route.abort();
    }
    const body = await response.body();
    const length = Number(response.headers()['content-length']);
    const received = Number.isFinite(length) && length > 0 ? length : body.length;
    const sent = request.postDataBuffer()?.length ?? 0;
    // About 500 bytes of request headers and 300 of answer headers besides the bodies.
    let wait = transferMs(network, sent + 500, received + 300);
    if (!connected) {
      connected = true;
      wait += network.setupRoundTrips * network.rttMs;
    }
    const left = wait - (Date.now() - started);
    if (left > 0) await new Promise((done) => setTimeout(done, left));
    await route.fulfill({ response, body });
  }
}

/** Records in the page the time (ms since navigation) when `selector` first shows on screen. */
function watchFirst(selector) {
  const check = () => {
    const element = document.querySelector(selector);
    const box = element?.getBoundingClientRect();
    if (box && box.height > 0 && box.top < innerHeight && box.bottom > 0) {
      // The frame after the one that laid it out is the one that shows it.
      requestAnimationFrame(() => {
        window.__firstShown = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function startOnce(browser, target, network, cpu) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (target.session) {
      await startSignedIn(context, target.session);
    }
    await context.addInitScript(watchFirst, target.selector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await throttleRemote(page, target.isRemote, network);
    await page.goto(target.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__firstShown, null, {
      timeout: 60_000,
      polling: 100,
    });
    return Math.round(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

/**
 * Medians over `runs` cold starts of every target, interleaved, with the CPU
 * `cpu` times slower. A target is
 * { name, url, selector, isRemote(url), session? }; answers by name
 * { firstShownMs, runs, failures }.
 */
export async function measurePhoneStart(
  targets,
  { runs = 3, network = MOBILE_NETWORK, cpu = CPU_SLOWDOWN } = {},
) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [LOCAL_ONLY_FLAG],
  });
  const all = Object.fromEntries(targets.map((t) => [t.name, { runs: [], failures: [] }]));
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const target of targets) {
        try {
          all[target.name].runs.push(await startOnce(browser, target, network, cpu));
        } catch (error) {
          all[target.name].failures.push(String(error?.message ?? error).split('\n')[0]);
        }
      }
    }
  } finally {
    await browser.close();
  }
  return Object.fromEntries(
    Object.entries(all).map(([name, r]) => [name, { firstShownMs: median(r.runs), ...r }]),
  );
}
