// Runs every check of the project in order (lint, formatting, unit tests,
// service tests, browser tests), goes on past a failing step so one run shows
// everything, and ends with one line of totals: tests passed and failed, and the
// checks without tests of their own (lint, formatting, types) that failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDebianPackages } from './debian-packages.mjs';
import { locateChromium } from './find-chromium.mjs';

// The browser tests need a Chromium: install Debian's when it is missing, or stop here, before any step.
if (process.env.CHROME_PATH && !existsSync(process.env.CHROME_PATH)) {
  console.error(`CHROME_PATH names ${process.env.CHROME_PATH}, which does not exist: point it at a Chromium or unset it.`);
  process.exit(1);
}
ensureDebianPackages({ packages: ['chromium'], present: () => locateChromium() !== null, reason: 'the browser tests drive it' });
// The service tests also run on a PostgreSQL server of their own (Debian's programs, started per run).
const hasPostgres = () =>
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/pg_ctl`));
ensureDebianPackages({ packages: ['postgresql'], present: hasPostgres, reason: 'the service tests run on it too' });

mkdirSync('test-results', { recursive: true });
for (const f of ['scripts.tap', 'bench.tap', 'phone.tap', 'unit.json', 'server.json', 'e2e.json']) rmSync(`test-results/${f}`, { force: true });

/** A `node --test` command whose dots show as it runs and whose TAP report counts its tests. */
const nodeTest = (files, report) =>
  `node --test --test-reporter=dot --test-reporter-destination=stdout --test-reporter=tap --test-reporter-destination=${report} ${files}`;

const steps = [
  { name: 'lint', cmd: 'npx ng lint' },
  { name: 'format', cmd: 'npx prettier --check "src/**/*.{ts,html,scss}" "e2e/**/*.ts" "server/src/**/*.ts" "server/test/**/*.ts"' },
  // The service and the browser tests are type-checked like the app (whose build checks it).
  { name: 'types', cmd: 'npm run typecheck --prefix server && npx tsc -p e2e/tsconfig.json' },
  // Exports, types and files that nothing uses (knip.json says what counts as used).
  { name: 'dead code', cmd: 'npx knip --no-progress' },
  {
    name: 'scripts',
    cmd: nodeTest('scripts/', 'test-results/scripts.tap'),
    report: 'test-results/scripts.tap',
    kind: 'tap',
  },
  { name: 'unit', cmd: 'npx ng test --no-progress', report: 'test-results/unit.json', kind: 'vitest' },
  {
    name: 'service',
    cmd: 'npm test --prefix server -- --reporter=default --reporter=json --outputFile=../test-results/server.json',
    report: 'test-results/server.json',
    kind: 'vitest',
    when: () => existsSync('server/package.json'),
  },
  { name: 'bench', cmd: nodeTest('bench/tests/*.test.mjs', 'test-results/bench.tap'), report: 'test-results/bench.tap', kind: 'tap' },
  // The committed Android and iOS projects against their settings and a fresh `cap sync`
  // (the Capacitor CLI runs on Node 22, installed once into .cache/node22 when this Node is older).
  {
    name: 'phone',
    cmd: `${nodeTest('scripts/native-settings.test.mjs', 'test-results/phone.tap')} && node scripts/check-native.mjs`,
    report: 'test-results/phone.tap',
    kind: 'tap',
  },
  { name: 'browser', cmd: 'npx playwright test', report: 'test-results/e2e.json', kind: 'playwright' },
  // iOS's engine: the app walked in WebKit on the local build the browser tests made.
  { name: 'webkit', cmd: 'node scripts/webkit-walk.mjs --no-build' },
];

function count(step) {
  if (!step.report || !existsSync(step.report)) return null;
  if (step.kind === 'tap') {
    const tap = readFileSync(step.report, 'utf8');
    const total = (name) => Number(tap.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
    return { passed: total('pass'), failed: total('fail') };
  }
  const report = JSON.parse(readFileSync(step.report, 'utf8'));
  if (step.kind === 'vitest') {
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  }
  const stats = report.stats ?? {};
  return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) };
}

let passed = 0;
let failed = 0;
/** Steps that failed without a failing test to count (a check such as lint, or a runner that broke). */
const failedSteps = [];
const summary = [];
for (const step of steps) {
  if (step.when && !step.when()) continue;
  console.log(`\n=== ${step.name}: ${step.cmd}`);
  const run = spawnSync(step.cmd, { shell: true, stdio: 'inherit' });
  const ok = run.status === 0;
  const counted = count(step);
  if (counted) {
    passed += counted.passed;
    failed += counted.failed;
    // A runner that failed without a failing test (a build error, say) is named below.
    if (!ok && counted.failed === 0) failedSteps.push(step.name);
  } else if (!ok) {
    failedSteps.push(step.name);
  }
  summary.push(`${step.name}: ${ok ? 'ok' : 'FAILED'}${counted ? ` (${counted.passed} passed, ${counted.failed} failed)` : ''}`);
}

console.log(`\n${summary.join('\n')}`);
const broken = failedSteps.length ? `; failed without a failing test: ${failedSteps.join(', ')}` : '';
console.log(`${passed} tests passed, ${failed} failed${broken}`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
