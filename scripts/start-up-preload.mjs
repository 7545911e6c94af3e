// Start-up files of a build and the links that announce them.
//
// The builder writes `<link rel="modulepreload">` for at most 10 of the files
// the first script imports statically; the rest would be found one import
// level at a time, a round trip each over HTTP/1.1. `preloadStartUp` adds a
// link for every one of them to index.html, so all load at once.
//
//   node scripts/start-up-preload.mjs [dir]    (dir defaults to www)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The files a built script imports statically (`import ... from "./x.js"`, `import "./x.js"`), not `import()`. */
export function staticImports(code) {
  return [
    ...code.matchAll(/\bimport\s*(?:[\w*{$][^"'()]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g),
  ].map((m) => m[1]);
}

/** The scripts and styles index.html names, in its order. */
export function namedFiles(html) {
  return [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) =>
    m[1].replace(/^\//, ''),
  );
}

/** What index.html names and every script those import statically, however deep. */
export function startUpFiles(dir) {
  const named = namedFiles(readFileSync(join(dir, 'index.html'), 'utf8'));
  const files = new Set(named);
  const pending = named.filter((file) => file.endsWith('.js'));
  while (pending.length > 0) {
    const file = pending.pop();
    for (const imported of staticImports(readFileSync(join(dir, file), 'utf8'))) {
      if (!files.has(imported)) {
        files.add(imported);
        pending.push(imported);
      }
    }
  }
  return files;
}

/** Adds a modulepreload link to index.html for each start-up script it does not name yet; returns those. */
export function preloadStartUp(dir = 'www') {
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  const named = new Set(namedFiles(html));
  const missing = [...startUpFiles(dir)]
    .filter((file) => file.endsWith('.js') && !named.has(file))
    .sort();
  if (missing.length === 0) return [];
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  // Beside the builder's own links, before the first script.
  const at = html.search(/<link rel="modulepreload"|<script [^>]*type="module"/);
  if (at < 0) throw new Error(`${path}: no module script to preload for`);
  writeFileSync(path, html.slice(0, at) + links + html.slice(at));
  return missing;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const added = preloadStartUp(process.argv[2] ?? 'www');
  console.log(`start-up preload: ${added.length} more file(s) announced`);
}
