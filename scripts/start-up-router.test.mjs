// The app has no routes: its stacks are ion-navs. Two of the toolkit's Angular
// entries inject the router and so would put all of it in the start-up code
// (the toolkit's shared index places whatever is used anywhere beside the first
// script). The app uses its own bare forms of them instead.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const ROUTED_ENTRIES = [
  '@ionic/angular/provide',
  '@ionic/angular/ion-back-button',
  '@angular/router',
];

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.spec\.ts$/.test(entry.name) ? [path] : [];
  });
}

test('no app source imports an entry that brings the router', () => {
  const offenders = sources('src').flatMap((file) => {
    const code = readFileSync(file, 'utf8');
    return ROUTED_ENTRIES.filter((entry) => code.includes(`'${entry}'`)).map(
      (e) => `${file}: ${e}`,
    );
  });
  assert.deepEqual(offenders, []);
});
