// Tells whether www/ already holds the build of the current sources, so that a
// second `npm start` with nothing changed starts the service at once.
//
// The stamp (.cache/build-stamp.json) records a fingerprint of everything the
// build reads (the app's sources and public files, the project's JSON settings,
// the installed packages, the build scripts) and of the build's options, and
// the time of the index.html it wrote. A build made some other way (ng build by
// hand) rewrites index.html, so the stamp no longer matches it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** Folders whose every file the build may read. */
const INPUT_DIRS = ['src', 'public'];
/** Single files the build reads, besides every JSON file at the root (angular.json, tsconfig*.json, ...). */
const INPUT_FILES = [
  'node_modules/.package-lock.json',
  'scripts/build-app.mjs',
  'scripts/build-stamp.mjs',
  'scripts/precompress.mjs',
  'scripts/start-up-preload.mjs',
];

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** The fingerprint of the build's inputs in `cwd` and of its options `args` (names, sizes, times). */
export function buildFingerprint(args, { cwd = '.', env = process.env } = {}) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ args, apiOrigin: env.TOVARO_API_ORIGIN ?? null }));
  const roots = readdirSync(cwd).filter((name) => name.endsWith('.json'));
  const files = [...roots, ...INPUT_FILES].filter((file) => existsSync(join(cwd, file)));
  for (const dir of INPUT_DIRS) {
    if (existsSync(join(cwd, dir))) files.push(...[...filesUnder(join(cwd, dir))].map((path) => relative(cwd, path)));
  }
  for (const file of files.sort()) {
    const { size, mtimeMs } = statSync(join(cwd, file));
    hash.update(`${file}\0${size}\0${mtimeMs}\n`);
  }
  return hash.digest('hex');
}

const stampPath = (cwd) => join(cwd, '.cache', 'build-stamp.json');
const indexTime = (cwd) => {
  const index = join(cwd, 'www', 'index.html');
  return existsSync(index) ? statSync(index).mtimeMs : null;
};

/** Whether www/ in `cwd` holds the build of the current inputs with `args`. */
export function buildIsCurrent(args, { cwd = '.', env = process.env } = {}) {
  const index = indexTime(cwd);
  if (index === null || !existsSync(stampPath(cwd))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampPath(cwd), 'utf8'));
    return stamp.index === index && stamp.fingerprint === buildFingerprint(args, { cwd, env });
  } catch {
    return false;
  }
}

/** Forgets the stamp: called before a build, so that a failed one is never taken as current. */
export function clearBuildStamp({ cwd = '.' } = {}) {
  rmSync(stampPath(cwd), { force: true });
}

/**
 * Records that www/ in `cwd` holds the build of the inputs whose `fingerprint`
 * was taken before the build began (a file saved during the build then leaves
 * the stamp behind).
 */
export function writeBuildStamp(fingerprint, { cwd = '.' } = {}) {
  const path = stampPath(cwd);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify({ fingerprint, index: indexTime(cwd) }));
}
