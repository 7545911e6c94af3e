// The service compiled for production: one JavaScript module per command in
// dist/ (packages stay in node_modules), and the read thread's own files beside
// them. Type errors are caught by `npm run typecheck`, which `npm run build` runs first.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const outdir = path.resolve(here, process.argv[2] ?? 'dist');

fs.rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: { main: path.join(here, 'src/main.ts'), 'seed-cli': path.join(here, 'src/seed-cli.ts') },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
// Started by path from the compiled code, as from the sources.
for (const file of ['read-thread.mjs', 'search-fold.mjs']) {
  fs.copyFileSync(path.join(here, 'src/db', file), path.join(outdir, file));
}
console.log(`Tovaro service compiled to ${path.relative(process.cwd(), outdir) || '.'}`);
