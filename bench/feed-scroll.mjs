// Scrolling benchmark of the home feed: serves 200 thoughts of invented
// users and songs from an intercepted /thoughts/recent, scrolls the feed to
// the end in Chromium, and reports long tasks (> 50 ms) and frames whose
// main-thread work exceeded 16 ms. It also counts, per animation frame, the
// scroll events and the writes of the scroll-driven effects (the title bar
// and "Back to top"), which must come at most once per frame, and shakes the
// list around the bar's threshold to make the bar change state often.
// Writes bench/results/feed-scroll.json.
//
//   node bench/feed-scroll.mjs [--url http://localhost:8100/] [--path /] [--no-build]
//                              [--cpu 4] [--real-service]
//
// It builds the app (local configuration) and serves www/ itself on a free
// port unless --url is given; the service is not needed. --cpu slows the CPU
// down that many times (4 by default, as a mid-range phone; 1 for none).
// --real-service (with --url of the running development service) scrolls the
// service's own feed, signed in as the demo account: real pages over the
// network, real pictures, instead of the invented answers.
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { buildApp } from '../scripts/build-app.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';

/**
 * The first `..` removes the file name and the second removes `bench`, so this is the project
 * folder whatever directory the command is started from.
 */
const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
/**
 * Requests under this prefix and the next one are intercepted in the browser by routeFakeService,
 * so nothing has to listen on the port. A call to any other origin would pass the interception by.
 */
const API = 'http://localhost:8100/v1.0';
const MEDIA = 'http://localhost:8100/bench-media';
/**
 * Serves both as the number of seeded thoughts and as the card count at which the scroll loop in
 * main may stop.
 */
const FEED_SIZE = 200;

// ---- invented content ----------------------------------------------------------

const FIRST = ['mila', 'oskar', 'june', 'ravi', 'nora', 'theo', 'ines', 'kai', 'lena', 'omar'];
const LAST = ['sound', 'waves', 'notes', 'verse', 'tunes', 'chords', 'beats', 'lyric'];
const ARTISTS = ['The Paper Lanterns', 'Vela North', 'Juniper & Coal', 'Orrin Blake', 'Marlow Sea'];
const TITLES = [
  'Harbour Lights',
  'Slow Orbit',
  'Paper Crowns',
  'Glass Fields',
  'Northbound',
  'Ember Song',
  'Quiet Riot of Spring',
  'Tidewater',
];
const LINES = [
  'I always read this one as a letter to a younger self, the chorus is the promise they could not keep.',
  'The second verse flips everything: the "harbour" is not a place, it is the person waiting there.',
  'Listen to how the bridge drops the drums right when the lyric says "let go". That is the whole song.',
  'To me it is about leaving a small town and missing it the moment the bus pulls away.',
  'Nobody talks about the line in the outro. It answers the question from the very first line.',
];

function pad(n) {
  return String(n).padStart(2, '0');
}

/**
 * Formats local time, not UTC, as `YYYY-MM-DD hh:mm:ss`. With 40 minutes ago and a clock at
 * 14:05:09 the time part is 13:25:09. getMonth counts from zero, hence the added 1.
 */
function timestamp(minutesAgo) {
  const d = new Date(Date.now() - minutesAgo * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Gives the same user for `n` and `n + 40`: the id and picture wrap at 40, and the name lists of
 * 10 and 8 entries also repeat together after 40. For example, 3 gives id 100004 and `ravi_waves`,
 * and 0 gives 100001 and `mila_sound`, the account main signs in by default.
 */
function user(n) {
  return {
    user_id: 100001 + (n % 40),
    username: `${FIRST[n % FIRST.length]}_${LAST[(n * 3) % LAST.length]}`,
    profile_image_url_small: `${MEDIA}/avatar/${n % 40}.svg`,
  };
}

/** `count` thoughts that look like the service's, newest first. */
export function seedThoughts(count = FEED_SIZE, { firstId = 5000 } = {}) {
  // Everything but the dates derives from the index, so two runs scroll the same cards. Ids fall
  // as the thoughts get older: with the defaults, index 0 has id 5200 and is 3 minutes old, while
  // index 199 has id 5001.
  return Array.from({ length: count }, (_, i) => {
    // One to four paragraphs, so that cards differ in height. Index 6 takes three, starting at the
    // second entry of LINES, and the start wraps round the list.
    const body = Array.from({ length: 1 + (i % 4) }, (_, k) => LINES[(i + k) % LINES.length]).join(
      '\n\n',
    );
    // Cutting at 177 characters and adding three dots keeps the short text at 180 at most.
    const short = body.length > 180 ? `${body.slice(0, 177)}...` : body;
    // The count runs from 0 to 4, but at most three comments are embedded below. A thought with
    // index 4 therefore announces four comments and carries three.
    const commentCount = i % 5;
    const artists = [{ artist_id: 300 + (i % 5), name: ARTISTS[i % 5] }];
    // Every third thought gets a second artist. The shift of 2 within a list of five can never
    // land on the first artist again: index 3 pairs the fourth artist with the first.
    if (i % 3 === 0) artists.push({ artist_id: 300 + ((i + 2) % 5), name: ARTISTS[(i + 2) % 5] });
    return {
      thought_id: firstId + count - i,
      user: user(i),
      track: { track_id: 900 + (i % 8), title: TITLES[i % 8], artists },
      body,
      body_short: short,
      created_date: timestamp(i * 37 + 3),
      attachment_image_url_large: i % 3 === 1 ? `${MEDIA}/picture/${i % 6}.svg` : '',
      eureka_on: i % 4 === 0,
      eureka_count: ((i * 7) % 13) + (i % 4 === 0 ? 1 : 0),
      comment_count: commentCount,
      comments: Array.from({ length: Math.min(commentCount, 3) }, (_, k) => ({
        comment_id: 70000 + i * 10 + k,
        user_id: user(i + k + 1).user_id,
        user: user(i + k + 1),
        body: [
          'So true.',
          'Never heard it that way, now I cannot unhear it!',
          'The bridge gets me every time.',
        ][k],
        created_date: timestamp(i * 37 + 1),
      })),
    };
  });
}

const HUES = [12, 48, 96, 160, 200, 250, 290, 330];

/**
 * Draws a picture whose colour depends only on `n`, which may be a number or the digits from a
 * URL. Any kind other than `avatar` gives the landscape. Derived hues wrap at 360, so 330 + 40
 * becomes 10.
 */
export function mediaSvg(kind, n) {
  const hue = HUES[Number(n) % HUES.length];
  if (kind === 'avatar') {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="hsl(${hue} 55% 60%)"/><circle cx="40" cy="31" r="15" fill="hsl(${hue} 60% 88%)"/><path d="M12 80c3-17 15-25 28-25s25 8 28 25z" fill="hsl(${hue} 60% 88%)"/></svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 70%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 60% 35%)"/></linearGradient></defs><rect width="600" height="400" fill="url(#g)"/><circle cx="450" cy="110" r="50" fill="hsl(${hue} 90% 92%)"/><path d="M0 320l120-90 90 60 140-130 250 160v80H0z" fill="hsl(${(hue + 60) % 360} 35% 22%)"/></svg>`;
}

/** Answers the app's service calls from `thoughts`; unknown calls get a plain success. */
export async function routeFakeService(page, thoughts, { me = user(0) } = {}) {
  await page.route(`${MEDIA}/**`, (route) => {
    // An address that does not match leaves `kind` and `file` undefined, and the answer falls back
    // to landscape 0, so an image request is still fulfilled.
    const [, kind, file] =
      new URL(route.request().url()).pathname.match(/bench-media\/(\w+)\/(\d+)/) ?? [];
    route.fulfill({ contentType: 'image/svg+xml', body: mediaSvg(kind ?? 'picture', file ?? 0) });
  });
  // Each answer starts as a bare success and gains the one field its path calls for. The version
  // prefix is stripped first, so the comparisons below work on paths such as `/thoughts/recent`.
  await page.route(`${API}/**`, (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace('/v1.0', '');
    let body = { status: { success: true } };
    if (path === '/thoughts/recent') {
      // The app pages through the feed with these two parameters. An offset at or past the end
      // slices to an empty array, which is how the feed learns that nothing is left.
      const offset = Number(url.searchParams.get('offset') ?? 0);
      const limit = Number(url.searchParams.get('limit') ?? 8);
      body.thoughts = thoughts.slice(offset, offset + limit);
    } else if (/^\/thought\/\d+$/.test(path)) {
      // An unknown id leaves this undefined, and JSON.stringify then drops the field: the caller
      // gets a success without a thought.
      body.thought = thoughts.find((t) => `/thought/${t.thought_id}` === path);
    } else if (/^\/user\/\d+$/.test(path)) {
      // The requested id is not compared; whichever user is asked for, the answer is `me`.
      body.user = me;
    }
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/** A token the app accepts for `uid` (the browser build does not check signatures). */
export function fakeToken(uid = 100001) {
  // Each part is JSON in unpadded base64url, the encoding a JWT uses for its header and payload.
  // The third part is only a placeholder, there to give the token its three sections.
  const part = (o) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ uid, iss: 'localhost', role: 'user' })}.x`;
}

// ---- serving www ---------------------------------------------------------------

const TYPES = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

function serveWww() {
  const www = join(ROOT, 'www');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(www, path);
    // A path with no file behind it, such as an address the app routes itself, gets index.html
    // with status 200, as does a directory. A missing script is answered that way too, so it shows
    // up as HTML and not as a 404.
    if (!file.startsWith(www) || !existsSync(file) || statSync(file).isDirectory())
      file = join(www, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // because main reads the port from `address()` straight afterwards.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

// ---- the run -------------------------------------------------------------------

async function main() {
  const args = process.argv.slice(2);
  const urlIndex = args.indexOf('--url');
  let baseUrl = urlIndex >= 0 ? args[urlIndex + 1] : undefined;
  const pathIndex = args.indexOf('--path');
  const startPath = pathIndex >= 0 ? args[pathIndex + 1] : '/';
  let server;
  // With --url nothing is built or served and `server` stays undefined. With --no-build the
  // existing www is served as it stands; otherwise a failed build ends the process with the
  // build's own status.
  if (!baseUrl) {
    if (!args.includes('--no-build')) {
      const status = buildApp(['--configuration', 'local'], { cwd: ROOT, precompress: true });
      if (status !== 0) process.exit(status);
    }
    server = await serveWww();
    baseUrl = `http://127.0.0.1:${server.address().port}/`;
  }

  const browser = await chromium.launch({ executablePath: findChromium() });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cpuIndex = args.indexOf('--cpu');
  // Without the flag the factor is 4. A value that is not a number, zero or anything below 1
  // becomes 1, which leaves throttling off.
  const cpu = cpuIndex >= 0 ? Math.max(1, Number(args[cpuIndex + 1]) || 1) : 4;
  const realService = args.includes('--real-service');
  let signedIn = { token: fakeToken(100001), me: { user_id: 100001, username: 'mila_sound' } };
  if (realService) {
    // The login goes to the host given by --url, and its token and user replace the invented ones.
    // No routes are installed in this mode, so the page's calls reach the network.
    const login = await fetch(new URL('/v1.0/login', baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email_address: 'demo@tovaro.example', password: 'tovaro-demo' }),
    }).then((r) => r.json());
    if (!login.token) throw new Error(`the demo account could not sign in: ${JSON.stringify(login)}`);
    signedIn = { token: login.token, me: login.user };
  } else {
    // The routes must be in place before the page is opened, or the app's first calls would miss
    // them.
    await routeFakeService(page, seedThoughts(FEED_SIZE));
  }
  // Runs in the page before the app's own scripts, so the session is already in storage when the
  // app starts. The function is sent over as text and cannot see variables of this module, which
  // is why the session is passed as an argument.
  await page.addInitScript(
    ({ token, me }) => {
      localStorage.setItem('pcspqu_fyyt_swjwt', token);
      localStorage.setItem('tovaro_user', JSON.stringify(me));
      localStorage.setItem('tovaro_intro_presented', 'true');
      // Long tasks and per-frame main-thread work, collected from the start.
      window.__bench = { longTasks: [], frames: [], scrolls: {}, writes: {} };
      // The timeline's time stands still for the whole of one frame: it names the frame.
      const count = (bucket) => {
        const at = Math.round(document.timeline.currentTime ?? 0);
        bucket[at] = (bucket[at] ?? 0) + 1;
      };
      window.__bench.count = count;
      // One callback per batch of style writes: each update of an effect is one batch.
      new MutationObserver((records) => {
        // A set of tag names makes several records for one element in a batch count once, while
        // the header and the button are still counted apart.
        const effects = new Set(
          records
            .filter(
              (r) =>
                (r.attributeName === 'style' && r.target.matches?.('app-home-page > ion-header')) ||
                (r.attributeName === 'class' && r.target.matches?.('app-home-page .back-to-top')),
            )
            .map((r) => r.target.tagName),
        );
        // A bucket appears with the first write, so an effect that never wrote is absent from the
        // result and is not listed with zero.
        for (const name of effects) count((window.__bench.writes[name] ??= {}));
        if (effects.size) {
          (window.__bench.log ??= []).push(
            `${Math.round(document.timeline.currentTime ?? 0)} ${records.map((r) => `${r.target.tagName}.${r.attributeName}=${r.target.getAttribute(r.attributeName)?.slice(0, 80)}`).join(' ; ')}`,
          );
        }
      }).observe(document, {
        subtree: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            // Adds up the script time inside one long frame. This sum, not the frame's whole
            // duration, is what main later holds against 16 ms.
            const scripts = (e.scripts ?? []).reduce((sum, s) => sum + s.duration, 0);
            window.__bench.frames.push({
              start: e.startTime,
              duration: e.duration,
              blocking: e.blockingDuration,
              scripts,
              render: e.renderStart ? e.duration - (e.renderStart - e.startTime) : 0,
              // What the slow frames ran: the longest scripts, by their invoker.
              top: (e.scripts ?? [])
                .filter((x) => x.duration > 4)
                .map(
                  (x) =>
                    `${Math.round(x.duration)}ms ${x.invokerType} ${x.invoker} ${x.sourceFunctionName ?? ''}`,
                ),
            });
          }
        }).observe({ type: 'long-animation-frame', buffered: true });
      } catch {
        // long-animation-frame entries are not supported by this browser
      }
    },
    signedIn,
  );

  const cdp = await context.newCDPSession(page);
  // Set before the page is opened, so loading is slowed down as well as scrolling.
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(new URL(startPath, baseUrl).href);
  // Signed-in start lands on the feed (through the tabs once they exist).
  await page.locator('app-thought').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  // Scroll events do not leave the content's shadow tree: count them where they happen.
  await page.evaluate(async () => {
    const content = document.querySelector('app-home-page ion-content');
    const area = await content.getScrollElement();
    area.addEventListener('scroll', () => window.__bench.count(window.__bench.scrolls), {
      passive: true,
    });
  });

  // Starts only after the feed has appeared, which keeps start-up work out of the trace.
  await cdp.send('Tracing.start', {
    // RunTask, every task of the main thread, is in "toplevel": without it no frame counts as busy.
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReturnAsStream',
  });
  // Taken from the page's own clock, the one the collected entries use for their start times. The
  // Node clock on the next line only measures how long the scrolling took.
  const startedAt = await page.evaluate(() => performance.now());
  const scrollStarted = Date.now();
  let loaded = 0;
  // The step limit ends the loop even if the feed never reports its end. The state of the feed is
  // read on every tenth step.
  for (let step = 0; step < 2000; step += 1) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 420);
    await page.waitForTimeout(40);
    if (step % 10 === 0) {
      loaded = await page.locator('app-thought').count();
      const atEnd = await page.evaluate(async () => {
        const content = document.querySelector('app-home-page ion-content');
        const el = await content?.getScrollElement();
        // Within 4 pixels of the bottom counts as the end, which tolerates fractional scroll
        // positions. A missing feed counts as the end too.
        return el ? el.scrollTop + el.clientHeight >= el.scrollHeight - 4 : true;
      });
      const disabled = await page.evaluate(
        () => document.querySelector('ion-infinite-scroll')?.disabled ?? true,
      );
      // The service holds more than 200: the scroll stops once 200 cards are there.
      if (loaded >= FEED_SIZE && (atEnd || realService)) break;
      // Covers a feed shorter than FEED_SIZE. Being at the bottom is not enough, since the next
      // page may still be loading; the infinite scroll must also be disabled or gone.
      if (atEnd && disabled) break;
    }
  }
  // Shake around the title bar's threshold: many small scrolls up and down near the top.
  await page.evaluate(async () => {
    const content = document.querySelector('app-home-page ion-content');
    await content.scrollToTop(0);
  });
  await page.waitForTimeout(200);
  // Each pair of steps moves 90 pixels down and 90 back, so the list stays near the top. The 5 ms
  // waits can put two scroll events into one frame, which is the case where an effect could write
  // twice.
  for (let step = 0; step < 60; step += 1) {
    await page.mouse.wheel(0, step % 2 === 0 ? 90 : -90);
    await page.waitForTimeout(step % 3 === 0 ? 5 : 30);
  }
  const scrollMs = Date.now() - scrollStarted;
  // The listener is attached before tracing is ended, as the event could otherwise arrive with
  // nobody waiting for it.
  const stopped = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  const { stream } = await stopped;
  let trace = '';
  // The stream comes in pieces that are not valid JSON on their own, so all are joined before
  // parsing.
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    trace += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });

  const collected = await page.evaluate(() => window.__bench);
  // Drops what was recorded while the app was loading; the observers have been collecting since
  // the page opened.
  const longTasks = collected.longTasks.filter((t) => t.start >= startedAt && t.duration > 50);
  const slowFrames = collected.frames.filter((f) => f.start >= startedAt && f.scripts > 16);
  if (process.env.BENCH_DETAIL) {
    for (const f of slowFrames)
      console.log(
        'slow frame at',
        Math.round(f.start - startedAt),
        'ms:',
        Math.round(f.scripts),
        f.top.join(' | '),
      );
    for (const t of longTasks)
      console.log(
        'long task at',
        Math.round(t.start - startedAt),
        'ms:',
        Math.round(t.duration),
        'ms',
      );
    for (const line of (collected.log ?? []).slice(0, 12)) console.log(line.slice(0, 200));
  }

  // Main-thread work per frame from the trace: RunTask time between BeginFrame events.
  const events = JSON.parse(trace).traceEvents ?? JSON.parse(trace);
  // A main-thread task: "RunTask" in older Chromium, "ThreadControllerImpl::RunTask" in newer.
  const renderer = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Only complete events (`X`) with a duration are kept. Process and thread must both match the
  // renderer's main thread; if the trace does not name that thread, tasks of every thread are
  // taken.
  const main = events.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ph === 'X' &&
      e.dur &&
      (!renderer || (e.pid === renderer.pid && e.tid === renderer.tid)),
  );
  if (process.env.BENCH_DETAIL) {
    const names = {};
    for (const e of events) if (e.ph === 'X' && e.dur > 50_000) names[e.name] = (names[e.name] ?? 0) + 1;
    console.log('long trace events by name:', JSON.stringify(names));
  }
  // Sorted because the loop below treats neighbours as consecutive frames, and a trace does not
  // promise time order.
  const frames = events
    .filter((e) => e.name === 'BeginFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const busyFrames = [];
  for (let i = 1; i < frames.length; i += 1) {
    const from = frames[i - 1];
    const to = frames[i];
    // A task is charged whole to the interval in which it starts: one of 30 ms beginning just
    // before a BeginFrame makes the earlier frame busy and adds nothing to the next. Trace times
    // are in microseconds, hence the division.
    const busy =
      main.filter((t) => t.ts >= from && t.ts < to).reduce((sum, t) => sum + t.dur, 0) / 1000;
    if (busy > 16)
      busyFrames.push({
        atMs: Math.round((from - frames[0]) / 1000),
        busyMs: Math.round(busy * 10) / 10,
      });
  }
  const finalCount = await page.locator('app-thought').count();
  if (process.env.BENCH_DETAIL) {
    const all = events.filter((e) => e.ph === 'X' && e.dur);
    for (const task of main.filter((t) => t.dur > 40_000)) {
      const sums = {};
      // Sums the events that lie fully inside the task, by name. Nested events are counted along
      // with their parents, so the figures overlap and may add up to more than the task itself.
      for (const e of all) {
        if (e.tid !== task.tid || e === task || e.ts < task.ts || e.ts + e.dur > task.ts + task.dur)
          continue;
        sums[e.name] = (sums[e.name] ?? 0) + e.dur / 1000;
      }
      const top = Object.entries(sums)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6);
      console.log(
        'task',
        Math.round(task.dur / 1000),
        'ms:',
        top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '),
      );
    }
  }
  // Turns a bucket of frame times into its counts: `{1000: 1, 1017: 2}` gives 1 and 2, so three
  // events in two frames and at most two in one. No events give an empty list, for which maxOf
  // answers 0.
  const perFrame = (bucket) => Object.values(bucket ?? {});
  const maxOf = (values) => values.reduce((max, n) => Math.max(max, n), 0);
  const scrollsPerFrame = perFrame(collected.scrolls);
  const effectWrites = Object.fromEntries(
    Object.entries(collected.writes).map(([name, bucket]) => {
      const values = perFrame(bucket);
      return [
        name.toLowerCase(),
        { framesWithWrites: values.length, maxWritesPerFrame: maxOf(values) },
      ];
    }),
  );

  const result = {
    when: new Date().toISOString(),
    cpuSlowdown: cpu,
    service: realService ? 'real' : 'invented',
    cards: finalCount,
    scrollMs,
    frames: frames.length,
    longTasksOver50ms: longTasks.map((t) => Math.round(t.duration)),
    longAnimationFramesScriptOver16ms: slowFrames.map((f) => ({
      durationMs: Math.round(f.duration),
      scriptMs: Math.round(f.scripts),
    })),
    traceFramesBusyOver16ms: busyFrames,
    scrollEvents: scrollsPerFrame.reduce((sum, n) => sum + n, 0),
    maxScrollEventsPerFrame: maxOf(scrollsPerFrame),
    effectWrites,
  };
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  // Replaces the result of the previous run.
  writeFileSync(join(ROOT, 'bench/results/feed-scroll.json'), JSON.stringify(result, null, 2));
  console.log(
    `cards loaded: ${finalCount}, scrolled for ${scrollMs} ms over ${frames.length} frames`,
  );
  console.log(
    `long tasks > 50 ms: ${longTasks.length}${longTasks.length ? ` (${result.longTasksOver50ms.join(', ')} ms)` : ''}`,
  );
  console.log(`animation frames with scripting > 16 ms: ${slowFrames.length}`);
  console.log(`trace frames with main-thread work > 16 ms: ${busyFrames.length}`);
  console.log(
    `scroll events: ${result.scrollEvents} (up to ${result.maxScrollEventsPerFrame} in one frame)`,
  );
  for (const [name, { framesWithWrites, maxWritesPerFrame }] of Object.entries(effectWrites)) {
    console.log(
      `${name}: updated in ${framesWithWrites} frames, at most ${maxWritesPerFrame} update(s) per frame`,
    );
  }
  console.log('written: bench/results/feed-scroll.json');
  await browser.close();
  server?.close();
}

// The benchmark starts only when this module is the command being run, so other scripts can import
// its seeding and routing helpers without launching a browser.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
