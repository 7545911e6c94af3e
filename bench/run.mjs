// The app's performance benchmark: prints a table of figures beside their
// goals and writes them to bench/results/latest.json.
//
//   node bench/run.mjs [--no-build] [--runs 3] [--timeout-min 45]
//                      [--skip bundle,lighthouse,phone,phone6,deployed,requests,memory,scroll]
//
// - bundle: initial JavaScript and CSS of the production build, raw and gzip,
//   every lazy chunk, and the build's budget warnings;
// - lighthouse: Lighthouse (mobile, simulated mobile throttling), medians of
//   cold runs, on the sign-in screen, the signed-in home feed, a track page
//   opened cold and the anchor app, over the development service's HTTP/1.1;
// - deployed: the same pages through an HTTP/2 front with TLS and a
//   certificate made for the run (a second service, on port 8101), measured
//   in turn with the HTTP/1.1 ones page by page, so the two are comparable;
// - phone, phone6: time to the first card on screen with the files local, the
//   CPU 4x (6x) slower and the service over a simulated mobile network, beside
//   the same for the anchor's and the starter's first row;
// - requests: service requests each screen sends on entry;
// - scroll: long tasks and frames over 16 ms while a 200-card feed scrolls;
// - memory: heap, nodes and listeners after warm-up rounds of opening and closing
//   a thought, a song and the Search tab, then their growth per round.
// The machine's load is recorded at the start and at the end.
//
// It starts the development service on a fresh temporary database at
// http://localhost:8100 (which must be free), the front at
// https://localhost:8443 and the anchor on free ports, all on this machine
// only, and stops them again; past the time limit it stops everything and
// exits with status 124.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { killAll as killLighthouseBrowsers } from 'chrome-launcher';
import { ngBuild } from '../scripts/build-app.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { BASE_URL, ROOT, buildLocal, registerUser, startService } from '../scripts/service-run.mjs';
import { ANCHOR_DATA, ANCHOR_DIST, ANCHOR_ROW, buildAnchor } from './anchor-app.mjs';
import { STARTER_DIST, STARTER_ROW, buildStarter } from './starter-app.mjs';
import { measureBundle } from './bundle-size.mjs';
import { LOCAL_ONLY_FLAG, measureLighthouse } from './lighthouse.mjs';
import { measurePhoneStart } from './phone-start.mjs';
import { printTable, tableRows, GOALS } from './report.mjs';
import { measureScreenRequests } from './screen-requests.mjs';
import { machineLoad } from './stats.mjs';
import { serveFolder } from './static-server.mjs';
import { copyAppFor, makeCertificate, startTlsFront } from './tls-front.mjs';
import { measureTrackMemory } from './track-memory.mjs';

const FRONT_PORT = 8443;

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
};
const skip = new Set(String(option('--skip', '')).split(','));
// Fewer than 3 runs only for trying the bench out: the figures are medians of 3 or more.
const runs = Math.max(1, Math.round(Number(option('--runs', 3))) || 3);
const timeoutMin = Number(option('--timeout-min', 45)) || 45;

// What to stop when the bench ends early: servers, fronts, temporary folders.
const cleanups = new Set();
const hold = (stop) => {
  cleanups.add(stop);
  return async () => {
    cleanups.delete(stop);
    await stop();
  };
};
async function cleanUp() {
  await Promise.resolve(killLighthouseBrowsers()).catch(() => undefined);
  for (const stop of [...cleanups].reverse()) await Promise.resolve(stop()).catch(() => undefined);
  cleanups.clear();
}
const watchdog = setTimeout(() => {
  console.error(`\nthe bench ran past ${timeoutMin} minutes: stopping`);
  const forced = setTimeout(() => process.exit(124), 15_000);
  forced.unref();
  void cleanUp().finally(() => process.exit(124));
}, timeoutMin * 60_000);
watchdog.unref();
// A failure outside the measured parts stops the servers before the bench exits.
process.once('unhandledRejection', (error) => {
  console.error('the bench failed:', error);
  void cleanUp().finally(() => process.exit(1));
});

/** The production build's sizes and the budget warnings it printed. */
function productionBundle() {
  const out = join(ROOT, 'bench/.production-build');
  rmSync(out, { recursive: true, force: true });
  const build = ngBuild(['--configuration', 'production', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (build.status !== 0) {
    process.stderr.write(build.stdout + build.stderr);
    process.exit(build.status ?? 1);
  }
  const text = `${build.stdout}\n${build.stderr}`.replace(/\x1b\[[0-9;]*m/g, '');
  const budgetWarnings = text
    .split('\n')
    .filter((line) => /WARNING/.test(line) && /budget/i.test(line))
    .map((line) => line.replace(/^[^\]]*\]\s*/, '').trim());
  const sizes = measureBundle(join(out, 'browser'));
  rmSync(out, { recursive: true, force: true });
  return { ...sizes, budgetWarnings };
}

/** Runs against the service's origin, which the page's content policy admits. */
function feedScroll() {
  // The service's own feed at 4x CPU: real pages, real pictures, as a phone scrolls it.
  const scroll = ['bench/feed-scroll.mjs', '--url', `${BASE_URL}/`, '--real-service', '--cpu', '4'];
  const run = spawnSync(process.execPath, scroll, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 10 * 60_000,
  });
  if (run.status !== 0) throw new Error('the feed scrolling benchmark failed');
  const result = JSON.parse(readFileSync(join(ROOT, 'bench/results/feed-scroll.json'), 'utf8'));
  const slow = result.traceFramesBusyOver16ms.length;
  return {
    cpuSlowdown: result.cpuSlowdown,
    service: result.service,
    cards: result.cards,
    frames: result.frames,
    longTasks: result.longTasksOver50ms.length,
    longTaskMs: result.longTasksOver50ms,
    slowScriptFrames: result.longAnimationFramesScriptOver16ms.length,
    framesOver16ms: slow,
    framesOver16msPercent: result.frames ? Math.round((slow / result.frames) * 1000) / 10 : null,
  };
}

/**
 * The pages Lighthouse measures in the app at `origin`, in the anchor (the
 * tuned bare app) at `anchorOrigin` and in the toolkit's tabs starter at
 * `starterOrigin`.
 */
function lighthousePages(origin, anchorOrigin, session, starterOrigin) {
  return [
    { name: 'sign-in', url: `${origin}/` },
    { name: 'home', url: `${origin}/`, session },
    { name: 'track', url: `${origin}/`, session, openTrack: true },
    { name: 'anchor', url: `${anchorOrigin}/` },
    { name: 'starter', url: `${starterOrigin}/` },
  ];
}

const log = (line) => console.log(line);

async function main() {
  const results = { when: new Date().toISOString(), goals: GOALS, runs, errors: {} };
  results.load = { start: await machineLoad() };
  // One part that fails is reported and the others still run.
  const part = async (name, label, measure) => {
    if (skip.has(name)) return;
    console.log(`${label}...`);
    try {
      results[name] = await measure();
    } catch (error) {
      console.error(`${name} failed:`, error);
      results.errors[name] = String(error?.message ?? error);
    }
  };

  await part('bundle', 'measuring the production build', async () => productionBundle());
  if (!args.includes('--no-build')) buildLocal();
  buildAnchor();
  buildStarter();
  const anchor = await serveFolder(ANCHOR_DIST);
  const stopAnchor = hold(anchor.stop);
  const starter = await serveFolder(STARTER_DIST);
  const stopStarter = hold(starter.stop);
  try {
    const stop = hold(await startService());
    try {
      const session = await registerUser('bench');
      await lighthouseBoth(results, { anchor: anchor.origin, starter: starter.origin, session });
      const phoneTargets = [
        {
          name: 'app',
          url: `${BASE_URL}/`,
          session,
          selector: 'app-home-page app-thought',
          isRemote: (url) => /^\/(v1\.0|media)\//.test(url.pathname),
        },
        {
          name: 'anchor',
          url: `${anchor.origin}/`,
          selector: ANCHOR_ROW,
          isRemote: (url) => url.pathname === ANCHOR_DATA,
        },
        // Its rows are in its code: nothing of it comes over the network.
        { name: 'starter', url: `${starter.origin}/`, selector: STARTER_ROW, isRemote: () => false },
      ];
      await part('phone', 'starting on a phone-like device (CPU 4x)', () =>
        measurePhoneStart(phoneTargets, { runs, cpu: 4 }),
      );
      await part('phone6', 'starting on a slower phone (CPU 6x)', () =>
        measurePhoneStart(phoneTargets, { runs, cpu: 6 }),
      );
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [LOCAL_ONLY_FLAG],
      });
      try {
        await part('requests', 'counting requests per screen', () =>
          measureScreenRequests(browser),
        );
        await part('memory', 'opening and closing a thought, a song and a tab', () =>
          measureTrackMemory(browser, session),
        );
      } finally {
        await browser.close();
      }
      await part('scroll', 'scrolling a 200-card feed', async () => feedScroll());
    } finally {
      await stop();
    }
  } finally {
    await stopStarter();
    await stopAnchor();
  }
  results.load.end = await machineLoad();

  const rows = tableRows(results);
  console.log('');
  printTable(rows);
  if (results.bundle) {
    console.log('\nlazy chunks (raw / gzip kB):');
    const kb = (bytes) => Math.round(bytes / 102.4) / 10;
    for (const chunk of results.bundle.lazy)
      console.log(`  ${chunk.file.padEnd(28)} ${kb(chunk.raw)} / ${kb(chunk.gzip)}`);
  }
  const errors = Object.keys(results.errors);
  if (errors.length) {
    console.log(`\nparts that failed: ${errors.join(', ')}`);
    process.exitCode = 1;
  }

  results.table = rows
    .slice(1)
    .map(([figure, value, goal, status]) => ({ figure, value, goal, status }));
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nwritten: bench/results/latest.json');
}

/** The service of the deployed form: on a port of its own, beside the one on 8100. */
const DEPLOYED_PORT = 8101;
const H2 = 'h2';

/**
 * The deployed form: a second service behind an HTTP/2 front with TLS, the
 * app's calls and pictures addressed to the front, and the anchor and the
 * starter behind fronts of their own. Answers the pages to measure there, the
 * certificate's key hash and a stop function.
 */
async function startDeployed(anchorOrigin, starterOrigin) {
  const stops = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const certificate = makeCertificate();
    const origin = `https://localhost:${FRONT_PORT}`;
    const copy = copyAppFor(join(ROOT, 'www'), BASE_URL, origin);
    stops.push(hold(copy.remove));
    const env = { TOVARO_WWW_DIR: copy.dir, TOVARO_PUBLIC_URL: origin, TOVARO_APP_ORIGINS: origin };
    stops.push(hold(await startService({ env, port: DEPLOYED_PORT })));
    const service = `http://localhost:${DEPLOYED_PORT}`;
    const front = await startTlsFront({ target: service, port: FRONT_PORT, certificate });
    stops.push(hold(front.stop));
    const anchorFront = await startTlsFront({ target: anchorOrigin, port: 0, certificate });
    stops.push(hold(anchorFront.stop));
    const starterFront = await startTlsFront({ target: starterOrigin, port: 0, certificate });
    stops.push(hold(starterFront.stop));
    const session = await registerUser('bench', `${service}/v1.0`);
    const pages = lighthousePages(front.origin, anchorFront.origin, session, starterFront.origin);
    return { pages, spki: certificate.spki, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/**
 * Lighthouse over HTTP/1.1 (the development service) and over HTTP/2 with TLS
 * (the deployed form), the two in turn page by page within every run, so that
 * a change in the machine's load falls on both alike.
 */
async function lighthouseBoth(results, { anchor, starter, session }) {
  const h1 = skip.has('lighthouse') ? [] : lighthousePages(BASE_URL, anchor, session, starter);
  let deployed;
  if (!skip.has('deployed')) {
    try {
      deployed = await startDeployed(anchor, starter);
    } catch (error) {
      console.error('deployed failed:', error);
      results.errors.deployed = String(error?.message ?? error);
    }
  }
  const h2 = (deployed?.pages ?? []).map((page) => ({ ...page, name: `${H2} ${page.name}` }));
  const pages = Array.from({ length: Math.max(h1.length, h2.length) }, (_, i) => [h1[i], h2[i]])
    .flat()
    .filter(Boolean);
  if (!pages.length) return;
  console.log(`running Lighthouse ${runs} times per page, HTTP/1.1 and HTTP/2 with TLS in turn...`);
  try {
    const all = await measureLighthouse(pages, { runs, spki: deployed?.spki, log });
    const named = (prefix) =>
      Object.fromEntries(
        Object.entries(all)
          .filter(([name]) => name.startsWith(`${H2} `) === Boolean(prefix))
          .map(([name, figures]) => [prefix ? name.slice(prefix.length + 1) : name, figures]),
      );
    if (h1.length) results.lighthouse = named('');
    if (h2.length) results.deployed = named(H2);
  } catch (error) {
    console.error('lighthouse failed:', error);
    results.errors.lighthouse = String(error?.message ?? error);
  } finally {
    await deployed?.stop();
  }
}

main()
  .catch(async (error) => {
    console.error(error);
    await cleanUp();
    process.exitCode = 1;
  })
  .finally(() => clearTimeout(watchdog));
