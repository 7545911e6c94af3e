// Sizes of the production build: the initial JavaScript and CSS (what index.html
// loads or preloads) and every lazy chunk, raw and gzip-compressed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The files a built script imports statically (`import ... from "./x.js"`, `import "./x.js"`), not `import()`. */
export function staticImports(code) {
  return [...code.matchAll(/\bimport\s*(?:[\w*{$][^"'()]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g)].map(
    (m) => m[1],
  );
}

export function measureBundle(dir = 'www') {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) =>
    m[1].replace(/^\//, ''),
  );
  // index.html names at most 10 chunks ahead; the rest of the start-up code is
  // what those files import statically, which loads before the app starts too.
  const initial = new Set(named);
  const pending = named.filter((file) => file.endsWith('.js'));
  while (pending.length > 0) {
    const file = pending.pop();
    for (const imported of staticImports(readFileSync(join(dir, file), 'utf8'))) {
      if (!initial.has(imported)) {
        initial.add(imported);
        pending.push(imported);
      }
    }
  }
  const files = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f));
  const rows = files.map((file) => {
    const content = readFileSync(join(dir, file));
    return {
      file,
      initial: initial.has(file),
      raw: statSync(join(dir, file)).size,
      gzip: gzipSync(content, { level: 9 }).length,
    };
  });
  const sum = (list, key) => list.reduce((total, row) => total + row[key], 0);
  const initialJs = rows.filter((r) => r.initial && r.file.endsWith('.js'));
  const initialCss = rows.filter((r) => r.initial && r.file.endsWith('.css'));
  const lazy = rows.filter((r) => !r.initial).sort((a, b) => b.gzip - a.gzip);
  return {
    initialJs: { raw: sum(initialJs, 'raw'), gzip: sum(initialJs, 'gzip') },
    initialCss: { raw: sum(initialCss, 'raw'), gzip: sum(initialCss, 'gzip') },
    lazy,
  };
}
