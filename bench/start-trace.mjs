// Where the main thread's time goes: traces a signed-in cold start of the home
// feed (and, with --scroll, a scroll down the feed) in Chromium with the CPU
// slowed down, and prints every long task (> 50 ms) with what the browser did
// in it and the app's functions that took its time, mapped to their sources.
//
//   node bench/start-trace.mjs [--cpu 4] [--scroll 20] [--no-build] [--runs 1] [--dpr 3]
//                              [--css 'a style sheet to add once the first card is there']
//
// It builds the app with source maps into bench/.trace-build (unless --no-build)
// and serves it from the development service on http://localhost:8100, which
// must be free (run it under netiso). --scroll N scrolls the feed for N seconds
// after the start. Writes the last trace to bench/results/start-trace.json
// (it opens in the browser's performance panel).
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { SourceMapConsumer } from 'source-map';
import { ngBuild } from '../scripts/build-app.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { preloadStartUp } from '../scripts/start-up-preload.mjs';
import { BASE_URL, ROOT, registerUser, startService } from '../scripts/service-run.mjs';
import { machineLoad } from './stats.mjs';
import { startSignedIn } from './signed-in.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
};
const cpu = Number(option('--cpu', 4)) || 4;
const scrollSeconds = Number(option('--scroll', 0)) || 0;
const runs = Math.max(1, Number(option('--runs', 1)) || 1);
// The scroll bench's page is at a device pixel ratio of 1, the phone start's at 3.
const dpr = Number(option('--dpr', 3)) || 3;
const extraCss = option('--css', '');
const OUT = join(ROOT, 'bench/.trace-build');
const WWW = join(OUT, 'browser');
const LONG_MS = 50;

function build() {
  const run = ngBuild(
    ['--configuration', 'local', '--source-map', '--output-path', OUT, '--no-progress'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  preloadStartUp(WWW);
}

// ---- source maps ------------------------------------------------------------------

const consumers = new Map();
async function consumerFor(url) {
  if (consumers.has(url)) return consumers.get(url);
  let consumer = null;
  try {
    const file = join(WWW, new URL(url).pathname);
    if (existsSync(`${file}.map`))
      consumer = await new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  } catch {
    consumer = null;
  }
  consumers.set(url, consumer);
  return consumer;
}

/** "source:line name" of a profile call frame, through the build's source maps. */
async function placeOf(frame) {
  if (!frame.url) return frame.functionName || '(native)';
  const consumer = await consumerFor(frame.url);
  const file = frame.url.split('/').pop();
  if (!consumer) return `${file} ${frame.functionName}`;
  const at = consumer.originalPositionFor({
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  });
  if (!at.source) return `${file} ${frame.functionName}`;
  const source = at.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
  return `${source}:${at.line} ${at.name ?? frame.functionName ?? ''}`.trim();
}

// ---- the trace --------------------------------------------------------------------

/** The renderer main thread's complete events, by the thread that ran the most. */
function mainThreadEvents(events) {
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key) || e.ph !== 'X') continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  let best = [];
  for (const list of byThread.values()) if (list.length > best.length) best = list;
  return best.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

const KINDS = {
  EvaluateScript: 'evaluate',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'v8.evaluateModule': 'evaluate',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  EventDispatch: 'script',
  V8Console: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'Document::updateStyleAndLayout': 'layout',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'style',
  GPUTask: 'paint',
};

/** The long tasks, each with its time by kind (outermost known event counts). */
function longTasks(events) {
  const tasks = events.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.dur > LONG_MS * 1000,
  );
  // Tasks nested in tasks: keep the outermost.
  const outer = [];
  for (const task of tasks) {
    const last = outer[outer.length - 1];
    if (last && task.ts < last.ts + last.dur) continue;
    outer.push(task);
  }
  return outer.map((task) => {
    const end = task.ts + task.dur;
    const kinds = {};
    let coveredUntil = 0;
    for (const e of events) {
      if (e.ts < task.ts || e.ts >= end || e === task) continue;
      const kind = KINDS[e.name];
      if (!kind || e.ts < coveredUntil) continue;
      kinds[kind] = (kinds[kind] ?? 0) + e.dur / 1000;
      coveredUntil = e.ts + e.dur;
    }
    return { ts: task.ts, dur: task.dur / 1000, kinds };
  });
}

/** Self time (ms) of the profile's samples within [from, to), by place. */
async function selfTimes(profile, from, to) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byPlace = new Map();
  const inclusive = new Map();
  const parents = new Map();
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id);
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (t < from || t >= to) continue;
    const next = profile.timeDeltas[i + 1] ?? 0;
    const node = nodes.get(profile.samples[i]);
    const name = node.callFrame.functionName;
    if (name === '(idle)' || name === '(program)') continue;
    const place = await placeOf(node.callFrame);
    byPlace.set(place, (byPlace.get(place) ?? 0) + next / 1000);
    // The app's own functions on the stack, each once, with the time under them.
    const seen = new Set();
    for (let up = parents.get(node.id); up !== undefined; up = parents.get(up)) {
      const frame = nodes.get(up).callFrame;
      if (!/\/chunk-|\/main-/.test(frame.url)) continue;
      const at = await placeOf(frame);
      if (!at.startsWith('src/') || seen.has(at)) continue;
      seen.add(at);
      inclusive.set(at, (inclusive.get(at) ?? 0) + next / 1000);
    }
  }
  return {
    self: [...byPlace.entries()].sort((a, b) => b[1] - a[1]),
    inclusive: [...inclusive.entries()].sort((a, b) => b[1] - a[1]),
  };
}

/** Self time within [from, to) by the app's source file or package the code came from. */
function byFile(places) {
  const files = new Map();
  for (const [place, ms] of places) {
    const file = place.split(':')[0].split(' ')[0];
    files.set(file, (files.get(file) ?? 0) + ms);
  }
  return [...files.entries()].sort((a, b) => b[1] - a[1]);
}

async function scrollFeed(page, seconds) {
  await page.evaluate(async (seconds) => {
    const content = document.querySelector('app-home-page ion-content');
    const area = await content.getScrollElement();
    const end = performance.now() + seconds * 1000;
    await new Promise((done) => {
      const step = () => {
        area.scrollBy(0, 40);
        if (performance.now() < end) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
  }, seconds);
}

async function traceOnce(browser, session) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await startSignedIn(context, session);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    });
    await cdp.send('Profiler.start');
    await page.goto(`${BASE_URL}/`, { waitUntil: 'commit' });
    await page.locator('app-home-page app-thought').first().waitFor({ timeout: 60_000 });
    const firstCard = await page.evaluate(() => performance.now());
    if (extraCss) await page.addStyleTag({ content: extraCss });
    await page.waitForTimeout(3000);
    if (scrollSeconds) await scrollFeed(page, scrollSeconds);
    const { profile } = await cdp.send('Profiler.stop');
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    return { trace, profile, firstCard };
  } finally {
    await context.close();
  }
}

async function report({ trace, profile, firstCard }) {
  const events = mainThreadEvents(trace.traceEvents ?? trace);
  const navigation = (trace.traceEvents ?? trace).find(
    (e) => e.name === 'navigationStart' || e.name === 'NavigationTiming',
  );
  const zero = navigation?.ts ?? events[0]?.ts ?? 0;
  const tasks = longTasks(events);
  const tbt = tasks.reduce((sum, t) => sum + t.dur - LONG_MS, 0);
  console.log(
    `\nfirst card in the DOM at ${Math.round(firstCard)} ms; ${tasks.length} tasks over ${LONG_MS} ms, ${Math.round(tbt)} ms over ${LONG_MS} in all`,
  );
  for (const task of tasks) {
    const kinds = Object.entries(task.kinds)
      .sort((a, b) => b[1] - a[1])
      .map(([k, ms]) => `${k} ${Math.round(ms)}`)
      .join(', ');
    console.log(
      `\n  task at ${Math.round((task.ts - zero) / 1000)} ms: ${Math.round(task.dur)} ms (${kinds})`,
    );
    const { self: places, inclusive } = await selfTimes(
      profile,
      task.ts,
      task.ts + task.dur * 1000,
    );
    const files = byFile(places).slice(0, 8);
    const app = inclusive.slice(0, 12).map(([at, ms]) => `${at} ${Math.round(ms)}`);
    console.log(`    the app's functions, with what they call: ${app.join('; ')}`);
    console.log(`    by file: ${files.map(([f, ms]) => `${f} ${Math.round(ms)}`).join(', ')}`);
    for (const [place, ms] of places.slice(0, 10))
      console.log(`    ${ms.toFixed(1).padStart(6)}  ${place}`);
  }
  if (scrollSeconds) {
    // The scroll: the last `scrollSeconds` of the trace, as a whole.
    const end = events.reduce((last, e) => Math.max(last, e.ts + (e.dur ?? 0)), 0);
    const from = end - scrollSeconds * 1e6;
    const { self, inclusive } = await selfTimes(profile, from, end);
    console.log(
      `\nthe scroll (${scrollSeconds} s): by file ${byFile(self)
        .slice(0, 10)
        .map(([f, ms]) => `${f} ${Math.round(ms)}`)
        .join(', ')}`,
    );
    console.log(
      `  the app's functions: ${inclusive
        .slice(0, 16)
        .map(([at, ms]) => `${at} ${Math.round(ms)}`)
        .join('; ')}`,
    );
    for (const [place, ms] of self.slice(0, 16))
      console.log(`  ${ms.toFixed(1).padStart(6)}  ${place}`);
  }
  return trace;
}

async function main() {
  if (!args.includes('--no-build')) build();
  console.log(`load at the start: ${JSON.stringify(await machineLoad())}`);
  const stop = await startService({ env: { TOVARO_WWW_DIR: WWW } });
  try {
    const session = await registerUser('trace');
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      let last;
      for (let run = 0; run < runs; run++) last = await report(await traceOnce(browser, session));
      mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
      writeFileSync(join(ROOT, 'bench/results/start-trace.json'), JSON.stringify(last));
    } finally {
      await browser.close();
    }
  } finally {
    await stop();
  }
  console.log(`load at the end: ${JSON.stringify(await machineLoad())}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
