import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildFingerprint, buildIsCurrent, clearBuildStamp, writeBuildStamp } from './build-stamp.mjs';

const ARGS = ['--configuration', 'local'];

/** A project with a source file, a setting, a public file and a finished build stamped for ARGS. */
function builtProject() {
  const cwd = mkdtempSync(join(tmpdir(), 'stamp-'));
  for (const dir of ['src/app', 'public', 'www']) mkdirSync(join(cwd, dir), { recursive: true });
  writeFileSync(join(cwd, 'src/app/home.ts'), 'export const a = 1;');
  writeFileSync(join(cwd, 'public/logo.svg'), '<svg/>');
  writeFileSync(join(cwd, 'angular.json'), '{}');
  writeFileSync(join(cwd, 'README.md'), 'not read by the build');
  const fingerprint = buildFingerprint(ARGS, { cwd, env: {} });
  // Must exist before the stamp is written: the stamp records this file's modification time, and
  // with no index.html buildIsCurrent answers false.
  writeFileSync(join(cwd, 'www/index.html'), '<html></html>');
  writeBuildStamp(fingerprint, { cwd });
  return cwd;
}

/** Moves a file's time on, as saving it does (same size, so only the time tells). */
const touch = (path) => {
  // A minute ahead, so the time differs from that of a file written moments ago.
  const later = new Date(Date.now() + 60_000);
  utimesSync(path, later, later);
};

test('a build is current until something it reads or its options change', async (t) => {
  // The logo grows from 6 to 11 bytes, so its size alone changes the fingerprint; a new file adds
  // an entry to it.
  const cases = [
    { name: 'nothing changed', change: () => {}, current: true },
    { name: 'a file the build does not read', change: (cwd) => touch(join(cwd, 'README.md')), current: true },
    { name: 'a source saved again', change: (cwd) => touch(join(cwd, 'src/app/home.ts')), current: false },
    { name: 'a new source file', change: (cwd) => writeFileSync(join(cwd, 'src/app/new.ts'), ''), current: false },
    { name: 'a public file changed', change: (cwd) => writeFileSync(join(cwd, 'public/logo.svg'), '<svg></svg>'), current: false },
    { name: 'a setting at the root', change: (cwd) => writeFileSync(join(cwd, 'tsconfig.json'), '{}'), current: false },
    { name: 'index.html written by another build', change: (cwd) => touch(join(cwd, 'www/index.html')), current: false },
    { name: 'the build stamp cleared', change: (cwd) => clearBuildStamp({ cwd }), current: false },
  ];
  for (const { name, change, current } of cases) {
    await t.test(name, () => {
      // A fresh project for each case keeps one change from spoiling the next.
      const cwd = builtProject();
      change(cwd);
      assert.equal(buildIsCurrent(ARGS, { cwd, env: {} }), current);
    });
  }
});

test('another configuration or API address is another build', () => {
  const cwd = builtProject();
  assert.equal(buildIsCurrent(['--configuration', 'production'], { cwd, env: {} }), false);
  assert.equal(buildIsCurrent(ARGS, { cwd, env: { TOVARO_API_ORIGIN: 'http://192.168.1.20:8100' } }), false);
  // Asking only reads, so the project is still current here, which ties both refusals above to the
  // options.
  assert.equal(buildIsCurrent(ARGS, { cwd, env: {} }), true);
});
