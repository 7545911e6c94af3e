// Runs with `node --test scripts/`: the decision and the whole install flow,
// the latter against a stand-in apt-get so the machine's packages stay as they are.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { planDebianPackages } from './debian-packages.mjs';

describe('planDebianPackages', () => {
  const cases = [
    {
      name: 'present: nothing to do',
      present: true,
      isRoot: false,
      hasApt: false,
      want: { action: 'none' },
    },
    {
      name: 'root with apt installs',
      present: false,
      isRoot: true,
      hasApt: true,
      want: { action: 'install', command: 'apt-get install -y chromium fonts-x' },
    },
    {
      name: 'apt without root asks for sudo',
      present: false,
      isRoot: false,
      hasApt: true,
      want: { action: 'stop', command: 'sudo apt-get install -y chromium fonts-x' },
    },
    {
      name: 'root without apt names the packages',
      present: false,
      isRoot: true,
      hasApt: false,
      want: {
        action: 'stop',
        command: "install chromium fonts-x with your system's package manager",
      },
    },
  ];
  // Each row becomes a test of its own, so a failure names the case.
  for (const c of cases) {
    test(c.name, () => {
      const plan = planDebianPackages({
        packages: ['chromium', 'fonts-x'],
        // The planner calls present, so the row's boolean is wrapped in a function.
        present: () => c.present,
        isRoot: c.isRoot,
        hasApt: c.hasApt,
      });
      // The strict comparison also refuses extra keys: the "none" plan must carry no command.
      assert.deepEqual(plan, c.want);
    });
  }
});

describe('ensureDebianPackages', () => {
  // An absolute URL, because code passed with -e would resolve a relative import against the
  // working folder.
  const moduleUrl = new URL('./debian-packages.mjs', import.meta.url).href;

  /** Runs ensureDebianPackages in a child whose PATH holds only a stand-in apt-get (when given). */
  function ensure({ aptScript }) {
    // A new folder for each call keeps the marker and the log of one test out of the next.
    const dir = mkdtempSync(join(tmpdir(), 'debian-packages-'));
    const marker = join(dir, 'installed');
    const log = join(dir, 'apt.log');
    if (aptScript) {
      // The arguments are logged before the script's own body runs, so a call that fails is
      // recorded too.
      writeFileSync(join(dir, 'apt-get'), `#!/bin/sh\necho "$@" >> ${log}\n${aptScript(marker)}\n`);
      // Without the execute bit the shell would not find it as a command and the flow would stop
      // early.
      chmodSync(join(dir, 'apt-get'), 0o755);
    }
    // The child treats chromium as present once the marker file exists. "went on" is printed only
    // if ensureDebianPackages returns, since its failures exit the process.
    const code = `import(${JSON.stringify(moduleUrl)}).then((m) => {
      m.ensureDebianPackages({ packages: ['chromium'], present: () => require('node:fs').existsSync(${JSON.stringify(marker)}), reason: 'for the browser tests' });
      console.log('went on');
    });`;
    // This env replaces the whole environment, so the machine's real apt-get is out of reach; node
    // itself starts by its full path.
    const child = spawnSync(process.execPath, ['-e', code], {
      encoding: 'utf8',
      env: { PATH: dir },
    });
    return {
      status: child.status,
      stdout: child.stdout.trim(),
      stderr: child.stderr.trim(),
      apt: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [],
    };
  }

  // The optional call covers platforms without getuid. Only root gets the "install" plan, so the
  // tests of the install itself are skipped for other users.
  const root = process.getuid?.() === 0;

  test('installs with one line and goes on', { skip: !root && 'needs root' }, () => {
    // The marker appears on "install" but not on "update", so the package becomes present only
    // after the second call. The script uses shell built-ins because PATH holds no other commands.
    const run = ensure({ aptScript: (marker) => `[ "$1" = install ] && : > ${marker}; exit 0` });
    assert.equal(run.status, 0, run.stderr);
    assert.deepEqual(run.stdout.split('\n'), [
      "Installing Debian's chromium (for the browser tests) ...",
      'went on',
    ]);
    assert.deepEqual(run.apt, ['update -qq', 'install -y -qq chromium']);
  });

  test('a failing apt-get stops with the command to run', { skip: !root && 'needs root' }, () => {
    // Both calls would fail, but update comes first: its result is reused as the install's, and
    // its last lines of output are what the user sees.
    const run = ensure({
      aptScript: () => 'echo "E: Unable to locate package chromium" >&2; exit 100',
    });
    assert.equal(run.status, 1);
    assert.doesNotMatch(run.stdout, /went on/);
    assert.match(run.stderr, /E: Unable to locate package chromium/);
    assert.match(
      run.stderr,
      /Could not install chromium \(for the browser tests\): run `apt-get install -y chromium`/,
    );
  });

  test(
    'an install that leaves it missing is a failure, not a success',
    { skip: !root && 'needs root' },
    () => {
      // apt-get reports success yet no marker is made, so the second present() call is what
      // catches it.
      const run = ensure({ aptScript: () => 'exit 0' });
      assert.equal(run.status, 1);
      assert.doesNotMatch(run.stdout, /went on/);
      assert.match(run.stderr, /Could not install chromium/);
    },
  );

  test('without apt-get it stops with one line before doing anything', () => {
    // Needs no root: without apt-get the plan is "stop" for any user.
    const run = ensure({});
    assert.equal(run.status, 1);
    assert.equal(run.stdout, '');
    assert.deepEqual(run.stderr.split('\n'), [
      "Missing chromium (for the browser tests): run `install chromium with your system's package manager`, then try again.",
    ]);
  });
});
