/*
 * Fills a temporary folder with small files, runs precompressBuild over it and checks which copies
 * appear and that they unpack to the original text. The same table of names and texts drives both
 * the writing and the comparison.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressBuild } from './precompress.mjs';

test('a build gets compressed copies of its text files worth compressing, and of nothing else', () => {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  // writeFileSync creates no folders, so this one must exist before the icon is written.
  mkdirSync(join(dir, 'media'));
  // Each skipped file fails one condition only: photo.jpg has 2200 bytes, above the 1024 limit,
  // but the wrong extension; tiny.js has the right extension but 3 bytes.
  const files = {
    'main-ABC.js': 'console.log("start");\n'.repeat(100),
    'styles.css': 'body{margin:0}\n'.repeat(100),
    'media/icon.svg': `<svg>${'<path d="M0 0h1"/>'.repeat(80)}</svg>`,
    'tiny.js': 'x()',
    'photo.jpg': 'not text, however long'.repeat(100),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  precompressBuild(dir);
  // Run twice, as a second build over the same folder would: copies are never compressed again.
  precompressBuild(dir);
  const compressed = ['main-ABC.js', 'styles.css', 'media/icon.svg'];
  for (const name of compressed) {
    assert.equal(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString(), files[name], name);
    assert.equal(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString(), files[name], name);
  }
  for (const name of ['tiny.js', 'photo.jpg', 'main-ABC.js.br', 'main-ABC.js.gz']) {
    assert.equal(existsSync(join(dir, `${name}.br`)) || existsSync(join(dir, `${name}.gz`)), false, name);
  }
});
