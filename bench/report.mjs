// The bench's table: every figure beside its goal and whether it meets it.

export const GOALS = {
  initialRawKb: 640,
  initialGzipKb: 200,
  initialJsGzipKb: 150,
  budgetWarnings: 0,
  // Over HTTP/2 with TLS, the deployed form: sign-in, home and track.
  deployedScore: 95,
  // Over the development service's HTTP/1.1: home; sign-in at least the anchor's.
  homeScore: 90,
  lcpMs: 2500,
  tbtMs: 200,
  cls: 0.1,
  /** The longest task while the feed scrolls, in ms (CPU 4x, the service's own pages). */
  scrollLongestTaskMs: 100,
  scrollSlowFramePercent: 5,
  /** Home and track TBT at most the toolkit's tabs starter's plus this, in the same run. */
  tbtOverStarterMs: 50,
  /** The phone start's first card at most this many times the starter's first row. */
  phoneOverStarter: 1.15,
  // Growth per round after the warm-up, as a share of the warm heap.
  heapGrowthPerRoundPercent: 0.5,
  // Nodes and listeners flat: growth per round (least-squares) under 1 % of the warm count;
  // a screen left behind each round would add hundreds of nodes and dozens of listeners.
  countGrowthPerRoundPercent: 1,
};

/**
 * One decimal, in units of 1024 bytes: 153600 / 102.4 = 1500, and 1500 / 10 = 150. Goals are
 * compared with this rounded figure, so 153640 bytes also reads as 150 and meets a limit of 150.
 */
const kb = (bytes) => Math.round(bytes / 102.4) / 10;
/**
 * Only undefined leaves the cell blank; false gives MISSED. The word is just table text: run.mjs
 * takes its failing exit code from results.errors, not from a missed goal.
 */
const verdict = (ok) => (ok === undefined ? '' : ok ? 'ok' : 'MISSED');
const has = (value) => typeof value === 'number' && Number.isFinite(value);
/**
 * The caller has already computed `ok`, and null <= 200 is true in JavaScript, so the value itself
 * must be tested first or a missing figure could pass as met.
 */
const check = (value, ok) => (has(value) ? verdict(ok) : 'NO FIGURE');

/**
 * Appends to the caller's `rows` in place, as the other row builders do. The totals are summed in
 * bytes and rounded once, so they can differ by 0.1 from the sum of the JS and CSS figures printed
 * above them.
 */
function bundleRows(b, rows) {
  const initialRaw = kb(b.initialJs.raw + b.initialCss.raw);
  const initialGzip = kb(b.initialJs.gzip + b.initialCss.gzip);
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
    'build budget warnings',
    b.budgetWarnings.length ? `${b.budgetWarnings.length}: ${b.budgetWarnings[0].slice(0, 70)}` : 0,
    `${GOALS.budgetWarnings}`,
    verdict(b.budgetWarnings.length <= GOALS.budgetWarnings),
  ]);
  // Takes the first chunk as the largest without sorting, so it relies on the order of `b.lazy`.
  // An empty list prints 0 for the count and both sizes.
  rows.push([
    'lazy chunks',
    `${b.lazy.length}, largest ${kb(b.lazy[0]?.raw ?? 0)} kB raw / ${kb(b.lazy[0]?.gzip ?? 0)} kB gzip`,
    '',
    '',
  ]);
}

/** Goals of one page's Lighthouse figures over one transport. */
function lighthouseGoals(transport, page, anchorScore) {
  // The two reference apps get no score or LCP goal; lighthouseRows still holds them to the TBT
  // and CLS limits.
  if (page === 'anchor' || page === 'starter') return {};
  if (transport === 'h2') return { score: GOALS.deployedScore };
  // The `score` key is present even when the anchor was not measured and its value is undefined.
  // lighthouseRows tests for the key, so the row then says NO ANCHOR FIGURE instead of passing as
  // a page without a goal.
  if (page === 'sign-in') return { score: anchorScore, scoreLabel: 'anchor', lcp: true };
  if (page === 'home') return { score: GOALS.homeScore, lcp: true };
  return {};
}

/**
 * `pages` maps page names to figures. run.mjs strips the "h2 " prefix from the names beforehand,
 * so 'home' and 'track' match here for both transports.
 */
function lighthouseRows(label, transport, pages, rows) {
  const anchorScore = pages.anchor?.score;
  const starter = pages.starter;
  for (const [name, lh] of Object.entries(pages)) {
    const goals = lighthouseGoals(transport, name, anchorScore);
    const head = `${label} ${name}`;
    const n = `median of ${lh.runCount}`;
    if ('score' in goals) {
      const goal = goals.scoreLabel
        ? `>= ${goals.scoreLabel} (${goals.score ?? '?'})`
        : `>= ${goals.score}`;
      // Only the anchor-based goal can lack a number, the others being constants, so `scoreLabel`
      // is set whenever the second branch runs.
      const status = has(goals.score)
        ? check(lh.score, lh.score >= goals.score)
        : `NO ${goals.scoreLabel.toUpperCase()} FIGURE`;
      rows.push([`${head}: score (${n})`, lh.score, goal, status]);
    } else {
      rows.push([`${head}: score (${n})`, lh.score, '', has(lh.score) ? '' : 'NO FIGURE']);
    }
    rows.push([
      `${head}: LCP / FCP (ms)`,
      `${lh.lcpMs} / ${lh.fcpMs}`,
      goals.lcp ? `LCP <= ${GOALS.lcpMs}` : '',
      goals.lcp ? check(lh.lcpMs, lh.lcpMs <= GOALS.lcpMs) : '',
    ]);
    rows.push([
      `${head}: TBT (ms)`,
      lh.tbtMs,
      `<= ${GOALS.tbtMs}`,
      check(lh.tbtMs, lh.tbtMs <= GOALS.tbtMs),
    ]);
    if (starter && (name === 'home' || name === 'track')) {
      // With 180 ms against the starter's 150 the row reads "+30, 1.2x" and is ok, as 30 <= 50.
      // The verdict uses the difference alone; the ratio becomes "?" when the starter's TBT is 0,
      // which cannot be divided by.
      const over = lh.tbtMs - starter.tbtMs;
      rows.push([
        `${head}: TBT beside the starter's (ms)`,
        `${lh.tbtMs} against ${starter.tbtMs}: ${over >= 0 ? '+' : ''}${over}, ${has(over) && starter.tbtMs > 0 ? (lh.tbtMs / starter.tbtMs).toFixed(1) : '?'}x`,
        `<= the starter's + ${GOALS.tbtOverStarterMs}`,
        check(over, over <= GOALS.tbtOverStarterMs),
      ]);
    }
    if (starter && name !== 'starter' && has(lh.score) && has(starter.score)) {
      rows.push([`${head}: score beside the starter's`, `${lh.score} against ${starter.score}`, '', '']);
    }
    rows.push([`${head}: CLS`, lh.cls, `<= ${GOALS.cls}`, check(lh.cls, lh.cls <= GOALS.cls)]);
    rows.push([
      `${head}: requests, protocols`,
      `${lh.requests}, ${lh.protocols.join(' ')}`,
      '',
      '',
    ]);
  }
}

/**
 * `cpu` only labels the rows. The slowdown was applied during measurement, so the caller must pass
 * the same number it measured with.
 */
function phoneRows(start, rows, cpu = 4) {
  const app = start.app?.firstShownMs;
  const anchor = start.anchor?.firstShownMs;
  // The last cell holds a ratio instead of a verdict, since the anchor is a comparison here and
  // not a limit: 1500 ms against 1200 prints "1.25x the anchor's".
  rows.push([
    `phone start (CPU ${cpu}x): first card on screen (ms, median)`,
    `${app ?? 'not shown'} (runs ${start.app?.runs.join(', ')})`,
    `beside the anchor's first row: ${anchor ?? '?'} (runs ${start.anchor?.runs.join(', ')})`,
    has(app) && has(anchor) ? `${(app / anchor).toFixed(2)}x the anchor's` : 'NO FIGURE',
  ]);
  const starter = start.starter?.firstShownMs;
  // Tests for the starter's entry, not its figure, so a starter that was measured but has no
  // median still gets a row, marked NO FIGURE. With figures, 1320 / 1200 = 1.10 is ok and 1500 /
  // 1200 = 1.25 is MISSED.
  if (start.starter) {
    const ratio = has(app) && has(starter) ? app / starter : undefined;
    rows.push([
      `phone start (CPU ${cpu}x) beside the starter (ms, median)`,
      `${app ?? 'not shown'} against ${starter ?? 'not shown'} (runs ${start.starter.runs.join(', ')}): ${has(ratio) ? `${ratio.toFixed(2)}x` : '?'}`,
      `<= ${GOALS.phoneOverStarter}x the starter's first row`,
      check(ratio, ratio <= GOALS.phoneOverStarter),
    ]);
  }
}

function scrollRows(s, rows) {
  const how = `CPU ${s.cpuSlowdown ?? 1}x, ${s.service === 'real' ? "the service's pages" : 'invented pages'}`;
  rows.push([`feed scroll (${how}): cards loaded`, s.cards, '200', verdict(s.cards >= 200)]);
  // The leading 0 covers a scroll without long tasks: Math.max of nothing would be -Infinity.
  // Durations of 62 and 118 give 118, which is MISSED against 100.
  const longest = Math.max(0, ...(s.longTaskMs ?? []));
  rows.push([
    'feed scroll: longest task / tasks > 50 ms',
    `${longest} ms / ${s.longTasks}`,
    `<= ${GOALS.scrollLongestTaskMs} ms`,
    verdict(longest <= GOALS.scrollLongestTaskMs),
  ]);
  // The share comes from feedScroll in run.mjs, rounded to one decimal: 12 busy frames of 480 give
  // 2.5 %.
  rows.push([
    'feed scroll: frames the compositor drew / with > 16 ms of main-thread work',
    `${s.frames} / ${s.framesOver16ms} (${s.framesOver16msPercent} %)`,
    `<= ${GOALS.scrollSlowFramePercent} %`,
    verdict(s.framesOver16msPercent <= GOALS.scrollSlowFramePercent),
  ]);
  rows.push(['feed scroll: animation frames with > 16 ms of scripting', s.slowScriptFrames, '', '']);
}

function memoryRows(m, rows) {
  rows.push([
    `heap: cold / after ${m.warmUp} warm-up rounds / after ${m.rounds} more (kB)`,
    `${kb(m.coldBytes)} / ${kb(m.warmBytes)} / ${kb(m.endBytes)}`,
    '',
    '',
  ]);
  // The verdict rests on the percentage of the warm heap; the kB figure is there for reading only.
  rows.push([
    'heap growth per round (thought, song, tabs)',
    `${kb(m.growthPerRoundBytes)} kB (${m.growthPerRoundPercent} % of the warm heap)`,
    `<= ${GOALS.heapGrowthPerRoundPercent} %`,
    verdict(m.growthPerRoundPercent <= GOALS.heapGrowthPerRoundPercent),
  ]);
  for (const [label, count] of [
    ['nodes', m.nodes],
    ['listeners', m.listeners],
  ]) {
    if (!count) continue;
    // 4000 warm nodes allow 40 more per round. The comparison below is strict, unlike the `<=`
    // goals elsewhere, so growth of exactly 40 is MISSED, while a shrinking count passes.
    const limit = (count.warm * GOALS.countGrowthPerRoundPercent) / 100;
    rows.push([
      `${label} per round: warm / end, growth`,
      `${count.warm} / ${count.end}, ${count.perRound} per round`,
      `flat (< ${GOALS.countGrowthPerRoundPercent} % of warm per round)`,
      check(count.perRound, count.perRound < limit),
    ]);
  }
}

const loadText = (l) => (l ? `${l.one} / ${l.five} / ${l.fifteen} on ${l.cpus} CPUs` : '');

/** The table's rows, a header first, from the bench's results. */
export function tableRows(results) {
  // Each row has four cells: figure, value, goal, status. run.mjs drops this header with slice(1)
  // and names the cells by position for latest.json, so their order must stay.
  const rows = [['figure', 'value', 'goal', '']];
  rows.push(['machine load 1/5/15 min at the start', loadText(results.load?.start), '', '']);
  // A part that was skipped or failed has left no key in `results`, so it adds no rows here.
  if (results.bundle) bundleRows(results.bundle, rows);
  if (results.lighthouse) lighthouseRows('HTTP/1.1', 'h1', results.lighthouse, rows);
  if (results.deployed) lighthouseRows('HTTP/2+TLS', 'h2', results.deployed, rows);
  if (results.phone) phoneRows(results.phone, rows, 4);
  if (results.phone6) phoneRows(results.phone6, rows, 6);
  // `requests` is null for a screen the walk did not reach. The explicit null test matters because
  // null <= 0 is true, which would mark an unreached screen as ok.
  for (const r of results.requests ?? []) {
    rows.push([
      `requests on entry: ${r.screen}`,
      r.requests ?? 'not reached',
      `<= ${r.goal}`,
      verdict(r.requests !== null && r.requests <= r.goal),
    ]);
  }
  if (results.scroll) scrollRows(results.scroll, rows);
  if (results.memory) memoryRows(results.memory, rows);
  for (const [label, pages] of [
    ['HTTP/1.1', results.lighthouse],
    ['HTTP/2+TLS', results.deployed],
  ]) {
    for (const [name, lh] of Object.entries(pages ?? {})) {
      if (lh.lcpElement) rows.push([`${label} ${name}: LCP element`, lh.lcpElement, '', '']);
      // Failed runs are MISSED in their own row, even when the median of the remaining runs meets
      // its goals above.
      if (lh.failures.length)
        rows.push([
          `${label} ${name}: failed runs`,
          lh.failures.join('; ').slice(0, 90),
          '',
          'MISSED',
        ]);
    }
  }
  rows.push(['machine load 1/5/15 min at the end', loadText(results.load?.end), '', '']);
  return rows;
}

export function printTable(rows) {
  // Cells may be numbers, so they are turned into strings before measuring. The header counts
  // towards the widths too, and trimEnd below removes the padding that an empty status would
  // leave.
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, i) => String(cell).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
  }
}
