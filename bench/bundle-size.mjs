// Sizes of the production build: the initial JavaScript and CSS (what index.html
// loads or preloads) and every lazy chunk, raw and gzip-compressed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startUpFiles } from '../scripts/start-up-preload.mjs';

export { staticImports } from '../scripts/start-up-preload.mjs';

export function measureBundle(dir = 'www') {
  // index.html names at most 10 chunks ahead unless the start-up preload step ran; the
  // start-up code is also what those files import statically, which loads before the app starts.
  const initial = startUpFiles(dir);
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
