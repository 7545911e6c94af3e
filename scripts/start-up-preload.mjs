// Start-up files of a build and the links that announce them.
//
// The builder writes `<link rel="modulepreload">` for at most 10 of the files
// the first script imports statically; the rest would be found one import
// level at a time, a round trip each over HTTP/1.1. `preloadStartUp` adds a
// link for every one of them to index.html, so all load at once.
//
// The first screen (the sign-in screen, which every start shows first) is
// loaded on demand, so its chunks would only be asked for once the first
// script has run, and then again one import level at a time. They are
// announced too, after the first script, so they load beside it.
//
//   node scripts/start-up-preload.mjs [dir]    (dir defaults to www)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/** The components' selector of the screen every start shows first. */
export const FIRST_SCREEN = 'app-auth-page';

/** `roots` and every script they import statically, however deep. */
function withStaticImports(dir, roots) {
  const files = new Set(roots);
  const pending = roots.filter((file) => file.endsWith('.js'));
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

/** What index.html names and every script those import statically, however deep. */
export function startUpFiles(dir) {
  return withStaticImports(dir, namedFiles(readFileSync(join(dir, 'index.html'), 'utf8')));
}

/** The chunk that defines the component with `selector` and every script it imports statically. */
export function screenFiles(dir, selector) {
  // The compiled component names its selector (letters and dashes) in its definition.
  const quoted = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]`);
  const defining = readdirSync(dir).filter(
    (file) => file.endsWith('.js') && quoted.test(readFileSync(join(dir, file), 'utf8')),
  );
  if (defining.length !== 1) {
    throw new Error(`${dir}: ${defining.length} scripts define ${selector}, expected one`);
  }
  return withStaticImports(dir, defining);
}

/** Adds a modulepreload link to index.html for each start-up script it does not name yet; returns those. */
export function preloadStartUp(dir = 'www', firstScreen = FIRST_SCREEN) {
  const path = join(dir, 'index.html');
  let html = readFileSync(path, 'utf8');
  const named = new Set(namedFiles(html));
  const links = (files) => files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const startUp = [...startUpFiles(dir)]
    .filter((file) => file.endsWith('.js') && !named.has(file))
    .sort();
  const all = new Set([...named, ...startUp]);
  const screen = [...screenFiles(dir, firstScreen)].filter((file) => !all.has(file)).sort();
  if (startUp.length === 0 && screen.length === 0) return [];
  const script = /<script [^>]*type="module"[^>]*><\/script>/.exec(html);
  if (!script) throw new Error(`${path}: no module script to preload for`);
  // The first screen's after the first script, which must not wait for them.
  const end = script.index + script[0].length;
  html = html.slice(0, end) + links(screen) + html.slice(end);
  // The start-up files beside the builder's own links, before the first script.
  const at = html.search(/<link rel="modulepreload"|<script [^>]*type="module"/);
  html = html.slice(0, at) + links(startUp) + html.slice(at);
  writeFileSync(path, html);
  return [...startUp, ...screen];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const added = preloadStartUp(process.argv[2] ?? 'www');
  console.log(`start-up preload: ${added.length} more file(s) announced`);
}
