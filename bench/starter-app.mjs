// The toolkit's tabs starter (bench/starter): its template's router, three
// lazy tabs and explore container, with one list whose rows the first tab holds
// itself, built as the starter builds (a plain production build: no merged
// start-up code, no announced chunks). The anchor (bench/anchor) is the tuned
// form of the same screens; the starter is what a new app of the toolkit costs.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../scripts/service-run.mjs';

export const STARTER_DIR = join(ROOT, 'bench/starter');
export const STARTER_DIST = join(STARTER_DIR, 'dist');
/** What the starter shows as its first card: a row of its list. */
export const STARTER_ROW = 'ion-item.starter-row';

/** Builds the starter into bench/starter/dist; throws when the build fails. */
export function buildStarter() {
  const env = { ...process.env };
  delete env.NG_BUILD_OPTIMIZE_CHUNKS;
  const build = spawnSync('npx', ['ng', 'build'], { cwd: STARTER_DIR, env, encoding: 'utf8' });
  if (build.status !== 0) {
    throw new Error(`the starter did not build:\n${build.stdout}\n${build.stderr}`);
  }
}
