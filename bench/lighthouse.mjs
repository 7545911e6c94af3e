// Lighthouse (mobile form factor, simulated mobile throttling) on a list of
// pages, each run several times in a browser of its own with a new profile,
// so that every run starts with a cold cache and empty storage. The runs of
// the pages are interleaved (first run of every page, then the second...) so
// that a change in the machine's load falls on all pages alike; the figures
// are the medians.
//
// A page is { name, url, session?, openTrack? }: with a session the app starts
// signed in; openTrack opens the first song of the feed as soon as the feed
// shows it (the app has no address per screen).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { STORE } from './signed-in.mjs';
import { median } from './stats.mjs';

/** Keeps the bench's browsers on this machine: every host name but localhost fails to resolve. */
export const LOCAL_ONLY_FLAG = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost';

function pageScript(page) {
  const origin = new URL(page.url).origin;
  return `(() => {
    if (location.origin !== ${JSON.stringify(origin)}) return;
    const session = ${JSON.stringify(page.session ?? null)};
    if (session) {
      localStorage.setItem(${JSON.stringify(STORE.token)}, session.token);
      localStorage.setItem(${JSON.stringify(STORE.user)}, JSON.stringify(session.user));
      localStorage.setItem(${JSON.stringify(STORE.intro)}, 'true');
    }
    if (${Boolean(page.openTrack)}) {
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

function figures(lhr) {
  const value = (id) => lhr.audits[id]?.numericValue;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: Math.round(value('largest-contentful-paint')),
    tbtMs: Math.round(value('total-blocking-time')),
    cls: Math.round(value('cumulative-layout-shift') * 1000) / 1000,
    fcpMs: Math.round(value('first-contentful-paint')),
    requests: requests.length,
    protocols: [...new Set(requests.map((r) => r.protocol).filter(Boolean))],
    // What to look at when a figure misses its goal.
    lcpElement: nodeLabels(lhr.audits['largest-contentful-paint-element'])[0] ?? null,
    layoutShifts: nodeLabels(lhr.audits['layout-shifts']).slice(0, 5),
    runtimeError: lhr.runtimeError?.code ?? null,
  };
}

async function auditOnce(page, { spki }) {
  const profile = mkdtempSync(join(tmpdir(), 'tovaro-lh-'));
  const flags = [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-dev-shm-usage',
    LOCAL_ONLY_FLAG,
  ];
  if (spki) flags.push(`--ignore-certificate-errors-spki-list=${spki}`);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: flags,
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const tab = await browser.newPage();
      await tab.evaluateOnNewDocument(pageScript(page));
      const result = await lighthouse(
        page.url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          maxWaitForLoad: 60_000,
        },
        undefined,
        tab,
      );
      if (!result?.lhr) throw new Error('Lighthouse gave no result');
      return figures(result.lhr);
    } finally {
      await browser.disconnect();
    }
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const KEYS = ['score', 'lcpMs', 'tbtMs', 'cls', 'fcpMs', 'requests'];

/**
 * Medians over `runs` cold runs of every page in `pages`; answers an object by
 * page name with the median figures, every run's figures and the failures.
 * `spki` names the one certificate the browser accepts (for an https front).
 */
export async function measureLighthouse(pages, { runs = 3, spki, log = () => {} } = {}) {
  const all = Object.fromEntries(pages.map((p) => [p.name, { runs: [], failures: [] }]));
  for (let run = 1; run <= runs; run += 1) {
    for (const page of pages) {
      log(`  Lighthouse ${page.name}, run ${run} of ${runs}`);
      try {
        all[page.name].runs.push(await auditOnce(page, { spki }));
      } catch (error) {
        all[page.name].failures.push(String(error?.message ?? error));
      }
    }
  }
  const out = {};
  for (const [name, { runs: done, failures }] of Object.entries(all)) {
    const ok = done.filter((r) => !r.runtimeError);
    const medians = Object.fromEntries(KEYS.map((k) => [k, median(ok.map((r) => r[k]))]));
    const last = ok.at(-1) ?? {};
    out[name] = {
      ...medians,
      runCount: ok.length,
      protocols: last.protocols ?? [],
      lcpElement: last.lcpElement ?? null,
      layoutShifts: last.layoutShifts ?? [],
      runs: done,
      failures: [...failures, ...done.filter((r) => r.runtimeError).map((r) => r.runtimeError)],
    };
  }
  return out;
}
