/*
 * Runs `preloadStartUp` on small made-up builds written to disk, since it reads and rewrites real
 * files. Each test makes its own build in a fresh temporary directory, so the rewritten index.html
 * of one never reaches another. The checks cover both the returned list and the resulting page.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { preloadStartUp } from './start-up-preload.mjs';

/**
 * A build whose first script reaches b.js only through a.js, the first screen
 * (c.js, importing e.js) and f.js only lazily.
 */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'preload-'));
  const files = {
    'index.html':
      '<html><head><link rel="stylesheet" href="styles.css"></head><body>' +
      '<link rel="modulepreload" href="a.js"><script src="main.js" type="module"></script></body></html>',
    'styles.css': 'body{}',
    'main.js': 'import{x}from"./a.js";import"./d.js";import("./c.js");import("./f.js");',
    'a.js': 'import{y}from"./b.js";export const x=1;',
    'b.js': 'export const y=2;',
    'c.js': 'import"./e.js";import"./b.js";c.ɵcmp=k({selectors:[[`app-auth-page`]]});',
    'd.js': '',
    'e.js': '',
    'f.js': 'f.ɵcmp=k({selectors:[[`app-home-page`]]});import("./c.js");',
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return dir;
}

test('announces every start-up script and the first screen’s once, no other lazy one', () => {
  const dir = fixture();
  // a.js is missing because index.html already names it. The start-up group comes first, sorted
  // (b.js, d.js), then the first screen's (c.js, e.js); c.js also imports b.js, which is not
  // repeated.
  assert.deepEqual(preloadStartUp(dir), ['b.js', 'd.js', 'c.js', 'e.js']);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const preloaded = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
  // Sorted because the page holds them as b, d, a, c, e; a link added twice would make the list
  // longer and fail here.
  assert.deepEqual(preloaded.sort(), ['a.js', 'b.js', 'c.js', 'd.js', 'e.js']);
  // The start-up links stand before the script that needs them, the first screen's after it,
  // so that they never hold it up; no inline script is added.
  assert.ok(html.indexOf('href="b.js"') < html.indexOf('src="main.js"'));
  assert.ok(html.indexOf('src="main.js"') < html.indexOf('href="c.js"'));
  assert.ok(html.indexOf('src="main.js"') < html.indexOf('href="e.js"'));
  assert.equal(html.match(/<script/g).length, 1);
});

test('a build where no script or two define the first screen is refused', () => {
  const dir = fixture();
  assert.throws(() => preloadStartUp(dir, 'app-missing-page'), /0 scripts define app-missing-page/);
  // Double quotes here and backticks in c.js both match the selector, so the count becomes two.
  writeFileSync(join(dir, 'g.js'), 'g.ɵcmp=k({selectors:[["app-auth-page"]]});');
  assert.throws(() => preloadStartUp(dir), /2 scripts define app-auth-page/);
});

test('a second run changes nothing', () => {
  const dir = fixture();
  preloadStartUp(dir);
  const once = readFileSync(join(dir, 'index.html'), 'utf8');
  // All four links are now named in index.html, so nothing is left to add and the function returns
  // before writing.
  assert.deepEqual(preloadStartUp(dir), []);
  assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), once);
});
