// Lighthouse (mobile form factor, simulated mobile throttling) on the
// signed-in home feed and on a track page, against the running development
// service. The app has no addresses per screen, so the track page is measured
// as a cold start that opens the first song of the feed as soon as the feed
// shows it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { BASE_URL } from '../scripts/service-run.mjs';

const STORE = {
  token: 'pcspqu_fyyt_swjwt',
  user: 'tovaro_user',
  intro: 'tovaro_intro_presented',
};

function signedInScript(session, openTrack) {
  return `(() => {
    localStorage.setItem(${JSON.stringify(STORE.token)}, ${JSON.stringify(session.token)});
    localStorage.setItem(${JSON.stringify(STORE.user)}, ${JSON.stringify(JSON.stringify(session.user))});
    localStorage.setItem(${JSON.stringify(STORE.intro)}, 'true');
    if (${openTrack}) {
      const open = () => {
        const title = document.querySelector('app-home-page app-thought .song button.title');
        if (title) { title.click(); return; }
        requestAnimationFrame(open);
      };
      addEventListener('DOMContentLoaded', open);
    }
  })();`;
}

/** The page elements an audit names, as selectors. */
function nodeLabels(audit) {
  const labels = [];
  const walk = (value) => {
    if (!value || typeof value !== 'object') return;
    if (value.type === 'node' && value.selector) labels.push(value.selector);
    for (const inner of Object.values(value)) walk(inner);
  };
  walk(audit?.details);
  return [...new Set(labels)];
}

async function audit(port, session, openTrack) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.evaluateOnNewDocument(signedInScript(session, openTrack));
  const result = await lighthouse(
    `${BASE_URL}/`,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      disableStorageReset: true,
    },
    undefined,
    page,
  );
  await page.close();
  await browser.disconnect();
  const lhr = result.lhr;
  const value = (id) => lhr.audits[id]?.numericValue;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: Math.round(value('largest-contentful-paint')),
    tbtMs: Math.round(value('total-blocking-time')),
    cls: Math.round(value('cumulative-layout-shift') * 1000) / 1000,
    fcpMs: Math.round(value('first-contentful-paint')),
    // What to look at when a figure misses its goal.
    lcpElement: nodeLabels(lhr.audits['largest-contentful-paint-element'])[0] ?? null,
    layoutShifts: nodeLabels(lhr.audits['layout-shifts']).slice(0, 5),
  };
}

/** Lighthouse figures for the home feed and a track page, as `session` (a signed-in user). */
export async function measureLighthouse(session) {
  const profile = mkdtempSync(join(tmpdir(), 'tovaro-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    return {
      home: await audit(chrome.port, session, false),
      track: await audit(chrome.port, session, true),
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
