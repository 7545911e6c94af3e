// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of
// a build, at the strongest levels, once per build: the development service
// sends them as they are (`preCompressed` of its static files) instead of
// compressing the same file again on every request. Only for builds the
// service serves: a phone app carries its files uncompressed. A step that
// rewrites a file afterwards writes its copies again (`precompressFile`).
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds of file that compress; pictures and fonts of the build are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.ico', '.txt', '.map', '.xml']);
/** Below this a compressed copy saves less than its headers cost (the service's own threshold). */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes the compressed copies of one file (again, after the file changed);
 * false for a file that is not worth compressing, whose copies are removed.
 */
export function precompressFile(path) {
  rmSync(`${path}.br`, { force: true });
  rmSync(`${path}.gz`, { force: true });
  if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < MIN_BYTES) return false;
  const data = readFileSync(path);
  const br = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
  const gz = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
  // A copy is kept only when it is smaller.
  if (br.length < data.length) writeFileSync(`${path}.br`, br);
  if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
  return true;
}

/** Writes the compressed copies of every file in `dir`; the files compressed. */
export function precompressBuild(dir) {
  return [...files(dir)].filter((path) => !/\.(br|gz)$/.test(path) && precompressFile(path));
}
