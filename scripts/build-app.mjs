// Builds the app with Angular's builder and announces its start-up files.
//
// The builder's chunk optimizer merges the start-up code into one file (over
// HTTP/1.1 every file costs a round trip on one of six connections); the
// builder turns it on by an environment variable, which every build of the
// project sets here.
//
//   node scripts/build-app.mjs [ng build options]    (writes www/; the local
//                                                    configuration with compressed copies)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildFingerprint, buildIsCurrent, clearBuildStamp, writeBuildStamp } from './build-stamp.mjs';
import { precompressBuild } from './precompress.mjs';
import { preloadStartUp } from './start-up-preload.mjs';

/** The environment of every build: the process's own, with the chunk optimizer on. */
export const BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Runs `ng build` with `args` in `cwd`; the spawn result (text output when piped). */
export function ngBuild(args = [], { cwd, stdio = 'inherit' } = {}) {
  return spawnSync('npx', ['ng', 'build', ...args], { cwd, stdio, env: BUILD_ENV, encoding: 'utf8' });
}

/**
 * Builds the app into www/ and announces its start-up files; the exit status.
 * `quiet` keeps the builder's file table to itself and prints one line, or the
 * builder's whole output when the build fails. `whenStale` leaves a build of
 * the same sources and options as it is. `precompress` writes compressed copies
 * of the files beside them, for a build the development service serves.
 */
export function buildApp(args = [], { cwd = '.', quiet = false, whenStale = false, precompress = false } = {}) {
  // The compressed copies are part of what a current build holds.
  const stamped = precompress ? [...args, '(precompressed)'] : args;
  if (whenStale && buildIsCurrent(stamped, { cwd })) {
    if (quiet) console.log('The app is built from the current sources: not building it again.');
    return 0;
  }
  const fingerprint = buildFingerprint(stamped, { cwd });
  clearBuildStamp({ cwd });
  const started = Date.now();
  if (quiet) console.log('Building the app ...');
  const build = ngBuild(args, { cwd, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
  if (build.status !== 0) {
    if (quiet) process.stderr.write(`${build.stdout ?? ''}${build.stderr ?? ''}`);
    return build.status ?? 1;
  }
  preloadStartUp(join(cwd, 'www'));
  const manifest = workerManifest(cwd);
  if (manifest !== 0) return manifest;
  if (precompress) precompressBuild(join(cwd, 'www'));
  writeBuildStamp(fingerprint, { cwd });
  if (quiet) {
    const warnings = `${build.stdout}${build.stderr}`.match(/\[WARNING\]/g)?.length ?? 0;
    const told = warnings ? ` with ${warnings} warning${warnings > 1 ? 's' : ''} (npm run build:local shows them)` : '';
    console.log(`Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s${told}.`);
  }
  return 0;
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
  const args = process.argv.slice(2);
  // The local build is the one the development service serves: with its compressed copies.
  process.exit(buildApp(args, { precompress: args.includes('local') }));
}
