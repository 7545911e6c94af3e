// Finds import cycles among the TypeScript files of a folder: static imports,
// re-exports and dynamic import() alike, as TypeScript itself reads them.
//
//   node scripts/import-cycles.mjs [folder]     (default: src)
//
// Prints the cycles it meets as "a.ts > b.ts > a.ts" (at least one through
// every tangle of files, not every possible path) and exits 1 when there is any.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Every .ts file below `dir`. */
export function tsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return tsFiles(path);
    return path.endsWith('.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

/** The files of the tree that `file` imports by a relative specifier. */
export function importsOf(file, text = readFileSync(file, 'utf8')) {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => resolve(dirname(file), spec))
    .map((base) => [`${base}.ts`, join(base, 'index.ts')].find((path) => existsSync(path)))
    .filter((path) => path !== undefined);
}

/**
 * Cycles of the graph `edges` (file -> imported files), each as the list of
 * files from a file back to itself: one for every import that leads back into
 * the path that reached it, so none when the graph has none.
 */
export function findCycles(edges) {
  const cycles = [];
  const seen = new Set();
  const state = new Map(); // file -> 'open' while on the path, 'done' after
  const path = [];
  const visit = (file) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const cycle = [...path.slice(path.indexOf(next)), next];
        const key = [...cycle.slice(0, -1)].sort().join('\n');
        if (!seen.has(key)) {
          seen.add(key);
          cycles.push(cycle);
        }
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of edges.keys()) if (!state.has(file)) visit(file);
  return cycles;
}

/** The import cycles among the .ts files below `dir`. */
export function importCycles(dir) {
  const files = tsFiles(dir);
  return findCycles(new Map(files.map((file) => [file, importsOf(file)])));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'src');
  const cycles = importCycles(dir);
  for (const cycle of cycles) console.log(cycle.map((file) => relative(dir, file)).join(' > '));
  console.log(cycles.length === 0 ? 'no import cycles' : `${cycles.length} import cycles`);
  process.exitCode = cycles.length === 0 ? 0 : 1;
}
