/*
 * Checks how the bundle measure tells start-up code from lazy code. One test reads imports from a
 * string of minified code; the other writes a tiny build into a temporary folder and compares the
 * measured sizes with the files' own lengths.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { measureBundle, staticImports } from '../bundle-size.mjs';

test('static imports are the start-up files; dynamic imports are not', () => {
  const code =
    'import{a as b}from"./chunk-AAA.js";import"./chunk-BBB.js";import*as c from"./chunk-CCC.js";' +
    'const p=()=>import("./chunk-LAZY.js");';
  assert.deepEqual(staticImports(code), ['chunk-AAA.js', 'chunk-BBB.js', 'chunk-CCC.js']);
});

test('the initial code counts what the named files import, however deep, and each file once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-'));
  try {
    writeFileSync(
      join(dir, 'index.html'),
      '<link rel="modulepreload" href="chunk-A.js"><script src="main-M.js" type="module"></script><link rel="stylesheet" href="styles-S.css">',
    );
    // index.html names main-M and chunk-A; chunk-B is reached through imports and chunk-C only
    // through chunk-B.
    writeFileSync(join(dir, 'main-M.js'), 'import"./chunk-A.js";import{x}from"./chunk-B.js";import("./chunk-L.js");');
    writeFileSync(join(dir, 'chunk-A.js'), 'import"./chunk-B.js";');
    writeFileSync(join(dir, 'chunk-B.js'), 'import"./chunk-C.js";export const x=1;');
    // Closes the cycle A, B, C, A: a walk that forgot the files it had visited would not end, or
    // would count chunk-A twice.
    writeFileSync(join(dir, 'chunk-C.js'), 'import"./chunk-A.js";');
    writeFileSync(join(dir, 'chunk-L.js'), 'export const lazy=1;'.repeat(10));
    writeFileSync(join(dir, 'styles-S.css'), 'body{}');
    const bundle = measureBundle(dir);
    const raw = (files) => files.reduce((sum, f) => sum + readFileSync(join(dir, f)).length, 0);
    assert.equal(bundle.initialJs.raw, raw(['main-M.js', 'chunk-A.js', 'chunk-B.js', 'chunk-C.js']));
    assert.deepEqual(bundle.lazy.map((row) => row.file), ['chunk-L.js']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
