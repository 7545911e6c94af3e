import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { preloadStartUp } from './start-up-preload.mjs';

/** A build whose first script reaches b.js only through a.js, and c.js only lazily. */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'preload-'));
  const files = {
    'index.html':
      '<html><head><link rel="stylesheet" href="styles.css"></head><body>' +
      '<link rel="modulepreload" href="a.js"><script src="main.js" type="module"></script></body></html>',
    'styles.css': 'body{}',
    'main.js': 'import{x}from"./a.js";import"./d.js";import("./c.js");',
    'a.js': 'import{y}from"./b.js";export const x=1;',
    'b.js': 'export const y=2;',
    'c.js': 'import"./e.js";',
    'd.js': '',
    'e.js': '',
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return dir;
}

test('announces every statically imported start-up script once, none loaded lazily', () => {
  const dir = fixture();
  assert.deepEqual(preloadStartUp(dir), ['b.js', 'd.js']);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const preloaded = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
  assert.deepEqual(preloaded.sort(), ['a.js', 'b.js', 'd.js']);
  // The links stand before the script that needs them; no inline script is added.
  assert.ok(html.indexOf('href="b.js"') < html.indexOf('src="main.js"'));
  assert.equal(html.match(/<script/g).length, 1);
});

test('a second run changes nothing', () => {
  const dir = fixture();
  preloadStartUp(dir);
  const once = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.deepEqual(preloadStartUp(dir), []);
  assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), once);
});
