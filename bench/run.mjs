// The app's performance benchmark: prints a table of figures beside their
// goals and writes them to bench/results/latest.json.
//
//   node bench/run.mjs [--no-build] [--skip lighthouse,requests,memory,scroll]
//
// - bundle: initial JavaScript and CSS of the production build, raw and gzip,
//   and every lazy chunk;
// - lighthouse: performance score, LCP, TBT and CLS of the signed-in home feed
//   and of a track page (mobile form factor, simulated mobile throttling);
// - requests: service requests each screen sends on entry;
// - scroll: long tasks and frames over 16 ms while a 200-card feed scrolls;
// - memory: the heap after 20 pushes and pops of the track page.
//
// It starts the development service on a fresh temporary database at
// http://localhost:8100 (which must be free) and stops it again.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { BASE_URL, ROOT, buildLocal, registerUser, startService } from '../scripts/service-run.mjs';
import { measureBundle } from './bundle-size.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measureScreenRequests } from './screen-requests.mjs';
import { measureTrackMemory } from './track-memory.mjs';

const GOALS = {
  initialRawKb: 640,
  initialGzipKb: 200,
  initialJsGzipKb: 150,
  lighthouseScore: 90,
  lcpMs: 2500,
  tbtMs: 200,
  cls: 0.1,
  scrollLongTasks: 0,
  scrollSlowFramePercent: 5,
  heapGrowthPercent: 10,
};

const args = process.argv.slice(2);
const skipIndex = args.indexOf('--skip');
const skip = new Set(skipIndex >= 0 ? (args[skipIndex + 1] ?? '').split(',') : []);

const kb = (bytes) => Math.round(bytes / 102.4) / 10;

function productionBundle() {
  const out = join(ROOT, 'bench/.production-build');
  rmSync(out, { recursive: true, force: true });
  const build = spawnSync(
    `npx ng build --configuration production --output-path ${JSON.stringify(out)}`,
    { cwd: ROOT, shell: true, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  const sizes = measureBundle(join(out, 'browser'));
  rmSync(out, { recursive: true, force: true });
  return sizes;
}

/** Runs against the service's origin, which the page's content policy admits. */
function feedScroll() {
  const run = spawnSync(process.execPath, ['bench/feed-scroll.mjs', '--url', `${BASE_URL}/`], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('the feed scrolling benchmark failed');
  const result = JSON.parse(readFileSync(join(ROOT, 'bench/results/feed-scroll.json'), 'utf8'));
  const slow = result.traceFramesBusyOver16ms.length;
  return {
    cards: result.cards,
    frames: result.frames,
    longTasks: result.longTasksOver50ms.length,
    longTaskMs: result.longTasksOver50ms,
    slowScriptFrames: result.longAnimationFramesScriptOver16ms.length,
    framesOver16ms: slow,
    framesOver16msPercent: result.frames ? Math.round((slow / result.frames) * 1000) / 10 : null,
  };
}

function verdict(ok) {
  return ok === undefined ? '' : ok ? 'ok' : 'MISSED';
}

function printTable(rows) {
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const row of rows) {
    console.log(row.map((cell, i) => String(cell).padEnd(widths[i])).join('  '));
  }
}

async function main() {
  const results = { when: new Date().toISOString(), goals: GOALS };
  console.log('measuring the production build...');
  results.bundle = productionBundle();
  if (!args.includes('--no-build')) buildLocal();

  // One part that fails is reported and the others still run.
  results.errors = {};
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
  const needService = ['lighthouse', 'requests', 'memory', 'scroll'].some((p) => !skip.has(p));
  if (needService) {
    const stop = await startService();
    try {
      const session = await registerUser('bench');
      await part('lighthouse', 'running Lighthouse', () => measureLighthouse(session));
      const browser = await chromium.launch({ executablePath: findChromium() });
      try {
        await part('requests', 'counting requests per screen', () =>
          measureScreenRequests(browser),
        );
        await part('memory', 'pushing and popping the track page', () =>
          measureTrackMemory(browser, session),
        );
      } finally {
        await browser.close();
      }
      await part('scroll', 'scrolling a 200-card feed', async () => feedScroll());
    } finally {
      await stop();
    }
  }

  const b = results.bundle;
  const initialRaw = kb(b.initialJs.raw + b.initialCss.raw);
  const initialGzip = kb(b.initialJs.gzip + b.initialCss.gzip);
  const rows = [['figure', 'value', 'goal', '']];
  rows.push([
    'initial JS raw / gzip (kB)',
    `${kb(b.initialJs.raw)} / ${kb(b.initialJs.gzip)}`,
    `gzip <= ${GOALS.initialJsGzipKb}`,
    verdict(kb(b.initialJs.gzip) <= GOALS.initialJsGzipKb),
  ]);
  rows.push([
    'initial CSS raw / gzip (kB)',
    `${kb(b.initialCss.raw)} / ${kb(b.initialCss.gzip)}`,
    '',
    '',
  ]);
  rows.push([
    'initial total raw (kB)',
    initialRaw,
    `<= ${GOALS.initialRawKb}`,
    verdict(initialRaw <= GOALS.initialRawKb),
  ]);
  rows.push([
    'initial total gzip (kB)',
    initialGzip,
    `<= ${GOALS.initialGzipKb}`,
    verdict(initialGzip <= GOALS.initialGzipKb),
  ]);
  rows.push([
    'lazy chunks',
    `${b.lazy.length}, largest ${kb(b.lazy[0]?.raw ?? 0)} kB raw / ${kb(b.lazy[0]?.gzip ?? 0)} kB gzip`,
    '',
    '',
  ]);
  for (const [name, lh] of Object.entries(results.lighthouse ?? {})) {
    rows.push([
      `Lighthouse ${name}: score`,
      lh.score,
      `>= ${GOALS.lighthouseScore}`,
      verdict(lh.score >= GOALS.lighthouseScore),
    ]);
    rows.push([
      `Lighthouse ${name}: LCP (ms)`,
      lh.lcpMs,
      `<= ${GOALS.lcpMs}`,
      verdict(lh.lcpMs <= GOALS.lcpMs),
    ]);
    rows.push([
      `Lighthouse ${name}: TBT (ms)`,
      lh.tbtMs,
      `<= ${GOALS.tbtMs}`,
      verdict(lh.tbtMs <= GOALS.tbtMs),
    ]);
    rows.push([`Lighthouse ${name}: CLS`, lh.cls, `<= ${GOALS.cls}`, verdict(lh.cls <= GOALS.cls)]);
  }
  for (const r of results.requests ?? []) {
    rows.push([
      `requests on entry: ${r.screen}`,
      r.requests ?? 'not reached',
      `<= ${r.goal}`,
      verdict(r.requests !== null && r.requests <= r.goal),
    ]);
  }
  if (results.scroll) {
    const s = results.scroll;
    rows.push(['feed scroll: cards loaded', s.cards, '200', verdict(s.cards >= 200)]);
    rows.push([
      'feed scroll: long tasks > 50 ms',
      s.longTasks,
      `<= ${GOALS.scrollLongTasks}`,
      verdict(s.longTasks <= GOALS.scrollLongTasks),
    ]);
    rows.push([
      'feed scroll: frames > 16 ms of main-thread work',
      `${s.framesOver16ms} of ${s.frames} (${s.framesOver16msPercent} %)`,
      `<= ${GOALS.scrollSlowFramePercent} %`,
      verdict(s.framesOver16msPercent <= GOALS.scrollSlowFramePercent),
    ]);
    rows.push(['feed scroll: frames > 16 ms of scripting', s.slowScriptFrames, '', '']);
  }
  for (const [name, lh] of Object.entries(results.lighthouse ?? {})) {
    rows.push([`Lighthouse ${name}: LCP element`, lh.lcpElement ?? '', '', '']);
    rows.push([
      `Lighthouse ${name}: shifted`,
      (lh.layoutShifts ?? []).join(', ').slice(0, 90),
      '',
      '',
    ]);
  }
  if (results.memory) {
    const m = results.memory;
    rows.push([
      `heap after ${m.rounds} track pushes and pops`,
      `${kb(m.startBytes)} -> ${kb(m.middleBytes)} -> ${kb(m.endBytes)} kB (${m.growthPercent} %)`,
      `<= ${GOALS.heapGrowthPercent} %`,
      verdict(m.growthPercent <= GOALS.heapGrowthPercent),
    ]);
  }
  console.log('');
  printTable(rows);
  console.log('\nlazy chunks (raw / gzip kB):');
  for (const chunk of b.lazy)
    console.log(`  ${chunk.file.padEnd(28)} ${kb(chunk.raw)} / ${kb(chunk.gzip)}`);

  results.table = rows
    .slice(1)
    .map(([figure, value, goal, status]) => ({ figure, value, goal, status }));
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nwritten: bench/results/latest.json');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
