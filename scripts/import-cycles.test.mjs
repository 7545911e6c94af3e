// Runs with `node --test scripts/`: the cycle finder on small trees, then the app itself.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { importCycles } from './import-cycles.mjs';

/** Writes `files` (path -> text) into a fresh folder and answers its cycles by relative path. */
function cyclesOf(files) {
  // A fresh folder for each case, so files of one tree cannot close a cycle in another.
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Paths such as nav/nav.ts need their folder first; recursive also accepts one that already
    // exists.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // Relative paths keep the random folder name out of the expected text.
  return importCycles(dir).map((cycle) => cycle.map((file) => relative(dir, file)).join(' > '));
}

describe('importCycles', () => {
  // A cycle is told from the file where the search entered it: with a.ts visited first, a imports
  // b and b imports a, giving "a.ts > b.ts > a.ts" once, not again from b.ts. Renaming files in a
  // case can therefore change the expected order.
  const cases = [
    {
      name: 'a chain has none',
      files: { 'a.ts': "import { b } from './b';", 'b.ts': "import { c } from './c';", 'c.ts': '' },
      want: [],
    },
    {
      name: 'two files importing each other',
      files: { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" },
      want: ['a.ts > b.ts > a.ts'],
    },
    {
      name: 'a dynamic import closes a circle through folders',
      files: {
        'nav/nav.ts': "export const load = () => import('../pages/page');",
        'pages/page.ts': "import { card } from '../parts/card';",
        'parts/card.ts': "import { load } from '../nav/nav';",
      },
      want: ['nav/nav.ts > pages/page.ts > parts/card.ts > nav/nav.ts'],
    },
    {
      name: 'a re-export counts; type-only and package imports are read, packages ignored',
      files: {
        'a.ts': "export * from './b';\nimport type { X } from '@angular/core';",
        'b.ts': "import type { A } from './a';",
      },
      want: ['a.ts > b.ts > a.ts'],
    },
    {
      name: 'an import in a comment is no import',
      files: { 'a.ts': "// import { b } from './b';", 'b.ts': "import { a } from './a';" },
      want: [],
    },
  ];
  for (const { name, files, want } of cases) {
    test(name, () => assert.deepEqual(cyclesOf(files), want));
  }
});

test('the app has no import cycles', () => {
  // The path is relative, so the tests must be started from the repository's root. On failure the
  // comparison shows the cycles themselves.
  assert.deepEqual(importCycles('src'), []);
});

test('the service has no import cycles', () => {
  // Checked as a tree of its own, apart from the app's.
  assert.deepEqual(importCycles('server/src'), []);
});
