// Builds the app with Angular's builder and announces its start-up files.
//
// The builder's chunk optimizer merges the start-up code into one file (over
// HTTP/1.1 every file costs a round trip on one of six connections); the
// builder turns it on by an environment variable, which every build of the
// project sets here.
//
//   node scripts/build-app.mjs [ng build options]    (writes www/)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { preloadStartUp } from './start-up-preload.mjs';

/** The environment of every build: the process's own, with the chunk optimizer on. */
export const BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Runs `ng build` with `args` in `cwd`; the spawn result (text output when piped). */
export function ngBuild(args = [], { cwd, stdio = 'inherit' } = {}) {
  return spawnSync('npx', ['ng', 'build', ...args], { cwd, stdio, env: BUILD_ENV, encoding: 'utf8' });
}

/** Builds the app into www/ and announces its start-up files; the exit status. */
export function buildApp(args = [], { cwd = '.' } = {}) {
  const build = ngBuild(args, { cwd });
  if (build.status !== 0) return build.status ?? 1;
  preloadStartUp(join(cwd, 'www'));
  return workerManifest(cwd);
}

/**
 * The service worker's list of the build carries each file's hash: written
 * again once index.html has its preload links, or the worker refuses it.
 */
export function workerManifest(cwd = '.') {
  if (!existsSync(join(cwd, 'www', 'ngsw.json'))) return 0;
  const written = spawnSync('npx', ['ngsw-config', 'www', 'ngsw-config.json', '/'], {
    cwd,
    stdio: 'inherit',
  });
  return written.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(buildApp(process.argv.slice(2)));
}
