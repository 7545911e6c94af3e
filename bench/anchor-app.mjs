// The anchor: a bare app of the same toolkit with the same three tabs and one
// list (bench/anchor), built with the project's own packages the tuned way the
// app is built (merged start-up code, its rows from a file), and measured in
// the same run as the app. It scores above the toolkit's own tabs starter
// (bench/starter, starter-app.mjs), which is measured beside both.
import { join } from 'node:path';
import { ngBuild } from '../scripts/build-app.mjs';
import { ROOT } from '../scripts/service-run.mjs';

export const ANCHOR_DIR = join(ROOT, 'bench/anchor');
export const ANCHOR_DIST = join(ANCHOR_DIR, 'dist');
/** What the anchor shows as its first card: a row of its list. */
export const ANCHOR_ROW = 'ion-item.anchor-row';
/** The anchor's one data request, which stands for the app's feed call. */
export const ANCHOR_DATA = '/items.json';

/** Builds the anchor app into bench/anchor/dist; throws when the build fails. */
export function buildAnchor() {
  // Built as the app is, so that the two differ only in what they hold.
  const build = ngBuild([], { cwd: ANCHOR_DIR, stdio: ['ignore', 'pipe', 'pipe'] });
  if (build.status !== 0) {
    throw new Error(`the anchor app did not build:\n${build.stdout}\n${build.stderr}`);
  }
}
