/*
 * Feeds hand-made bench results to tableRows and checks the goal and verdict of single rows. A
 * lookup helper finds a row by the start of its first column, and small builders fill in the
 * figures around the one under test. Several cases come in pairs on either side of a limit, such
 * as 90 and 89, so a moved threshold shows up as a changed verdict.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tableRows } from '../report.mjs';

/**
 * One page's results with only score and LCP open to choice; the default LCP of 2000 stays under
 * the 2500 limit, so a score case does not also carry a missed LCP.
 */
const page = (score, lcpMs = 2000) => ({
  score,
  lcpMs,
  fcpMs: 1000,
  tbtMs: 50,
  cls: 0,
  requests: 10,
  protocols: ['h2'],
  runCount: 3,
  lcpElement: null,
  failures: [],
});

/** The goal and verdict of the row whose figure starts with `figure`. */
function row(results, figure) {
  // The first match wins, so a prefix shared by several rows, such as "phone start", picks the
  // earliest of them.
  const found = tableRows(results).find((r) => String(r[0]).startsWith(figure));
  // Gives undefined when no row matches: deepEqual then fails with the case's message, while a
  // test that reads .status directly throws.
  return found && { goal: found[2], status: found[3] };
}

test('each page is held to the goal of its transport', () => {
  const cases = [
    // Over HTTP/1.1 the sign-in screen is held to the anchor's score of the same run.
    [
      { lighthouse: { 'sign-in': page(93), anchor: page(93) } },
      'HTTP/1.1 sign-in: score',
      '>= anchor (93)',
      'ok',
    ],
    [
      { lighthouse: { 'sign-in': page(92), anchor: page(93) } },
      'HTTP/1.1 sign-in: score',
      '>= anchor (93)',
      'MISSED',
    ],
    [
      { lighthouse: { 'sign-in': page(99) } },
      'HTTP/1.1 sign-in: score',
      '>= anchor (?)',
      'NO ANCHOR FIGURE',
    ],
    [{ lighthouse: { home: page(90) } }, 'HTTP/1.1 home: score', '>= 90', 'ok'],
    [{ lighthouse: { home: page(89) } }, 'HTTP/1.1 home: score', '>= 90', 'MISSED'],
    [{ lighthouse: { home: page(95, 2501) } }, 'HTTP/1.1 home: LCP', 'LCP <= 2500', 'MISSED'],
    // The deployed form asks 95 of every page, the track page too.
    [{ deployed: { home: page(94) } }, 'HTTP/2+TLS home: score', '>= 95', 'MISSED'],
    [{ deployed: { track: page(95) } }, 'HTTP/2+TLS track: score', '>= 95', 'ok'],
    // A page whose runs all failed has no figure, which is not a pass.
    [{ deployed: { 'sign-in': page(null) } }, 'HTTP/2+TLS sign-in: score', '>= 95', 'NO FIGURE'],
    [{ lighthouse: { anchor: page(50) } }, 'HTTP/1.1 anchor: score', '', ''],
  ];
  for (const [results, figure, goal, status] of cases) {
    assert.deepEqual(
      row(results, figure),
      { goal, status },
      `${figure} ${JSON.stringify(results)}`,
    );
  }
});

test('the phone start is shown beside the anchor, and a start that never showed a card is no figure', () => {
  // A null time stands for a start that never showed a card, and its list of runs is then empty.
  const start = (app, anchor) => ({
    app: { firstShownMs: app, runs: app === null ? [] : [app] },
    anchor: { firstShownMs: anchor, runs: [anchor] },
  });
  // 1500 ms over 1000 ms gives the ratio 1.50, printed with two decimals.
  assert.equal(row({ phone: start(1500, 1000) }, 'phone start').status, "1.50x the anchor's");
  assert.match(row({ phone: start(1500, 1000) }, 'phone start').goal, /anchor's first row: 1000/);
  assert.equal(row({ phone: start(null, 1000) }, 'phone start').status, 'NO FIGURE');
});

test('the phone start at 4x and at 6x CPU are each held to the starter of their own CPU', () => {
  const start = (app, starter) => ({
    app: { firstShownMs: app, runs: [app] },
    anchor: { firstShownMs: 900, runs: [900] },
    starter: { firstShownMs: starter, runs: [starter] },
  });
  // Both starters take 1000 ms, so the verdicts differ through the app's time alone: 1100 passes
  // and 1600 misses.
  const results = { phone: start(1100, 1000), phone6: start(1600, 1000) };
  assert.equal(row(results, 'phone start (CPU 4x) beside the starter').status, 'ok');
  assert.equal(row(results, 'phone start (CPU 6x) beside the starter').status, 'MISSED');
});

test('heap growth is judged per round against the warm heap', () => {
  // Only the percentage varies; the byte figures are fillers that need not agree with it.
  const memory = (percent) => ({
    warmUp: 10,
    rounds: 20,
    coldBytes: 1,
    warmBytes: 2,
    endBytes: 3,
    growthPerRoundBytes: 10,
    growthPerRoundPercent: percent,
  });
  // 0.5 still passes and 0.6 does not, which puts the limit somewhere from 0.5 up to just under
  // 0.6.
  assert.equal(row({ memory: memory(0.5) }, 'heap growth').status, 'ok');
  assert.equal(row({ memory: memory(0.6) }, 'heap growth').status, 'MISSED');
});

test('nodes and listeners are judged flat below 1 % of their warm count per round', () => {
  // The end count follows from the growth over 20 rounds: 1.4 nodes per round gives 900 + 28 =
  // 928.
  const memory = (nodes, listeners) => ({
    warmUp: 10,
    rounds: 20,
    coldBytes: 1,
    warmBytes: 2,
    endBytes: 3,
    growthPerRoundBytes: 0,
    growthPerRoundPercent: 0,
    nodes: { warm: 900, end: 900 + nodes * 20, perRound: nodes },
    listeners: { warm: 300, end: 300 + listeners * 20, perRound: listeners },
  });
  // 900 nodes: under 9 per round; 300 listeners: under 3.
  assert.equal(row({ memory: memory(1.4, 0) }, 'nodes per round').status, 'ok');
  assert.equal(row({ memory: memory(0, 2.9) }, 'listeners per round').status, 'ok');
  // Exactly 1 % of 300 listeners already misses, so the limit itself is outside the flat range.
  assert.equal(row({ memory: memory(0, 3) }, 'listeners per round').status, 'MISSED');
  assert.equal(row({ memory: memory(12, 0) }, 'nodes per round').status, 'MISSED');
  // Nodes growing by 12 per round must not spoil the verdict on listeners, which are judged by
  // their own count.
  assert.equal(row({ memory: memory(12, 0) }, 'listeners per round').status, 'ok');
  assert.match(row({ memory: memory(0, 0) }, 'listeners per round').goal, /^flat/);
});
