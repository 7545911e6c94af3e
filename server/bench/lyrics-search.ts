// Song search over a large catalogue with lyrics: seeds the catalogue into a
// temporary database, adds songs with lyrics until there are BENCH_SONGS
// (20,000), and times the store's search (titles, performers and lyrics,
// through the full-text indexes) for texts typed letter by letter. Prints
// p50/p99 per text and writes bench/results/lyrics-search.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../src/db/database';
import { queryBuilder } from '../src/db/query-builder';
import { TrackStore } from '../src/resources/tracks/track-store';
import { lyricsMatch } from '../src/resources/tracks/lyrics-match';
import { searchText } from '../src/resources/search-pattern';
import { lyrics, trackTitle } from '../src/seed/compose';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';
import { Prng } from '../src/seed/prng';
import { seedDatabase } from '../src/seed/seed';
import { sqliteSeedWriter } from '../src/db/sqlite-seed';
import { REPO_ROOT } from '../src/settings';

/**
 * The bound is inclusive: a worst p99 of exactly 20 ms passes here and in service.ts, which
 * imports it.
 */
export const LYRICS_P99_GOAL_MS = 20;

export interface LyricsSearchFigure {
  q: string;
  found: number;
  p50_ms: number;
  p99_ms: number;
}

/**
 * Nearest-rank percentile without interpolation; `sorted` must be ascending and not empty. With
 * 300 samples, p99 takes index ceil(297) - 1 = 296 and p50 takes index 149.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Adds invented songs with lyrics to the seeded catalogue until it holds `songs`. */
export function addSongsWithLyrics(db: Db, songs: number): void {
  const have = db.prepare('SELECT COUNT(*) FROM tracks').pluck().get() as number;
  const albums = db.prepare('SELECT album_id FROM albums').pluck().all() as number[];
  const insert = db.prepare(`INSERT INTO tracks (album_id, track_number, title, length, has_lyrics, lyrics, thought_count)
    VALUES (?, ?, ?, 200, 1, ?, ?)`);
  // The fixed seed gives repeated runs the same songs. Title and lyrics draw from one generator,
  // so changing the order of the draws changes every song after it.
  const prng = new Prng(7);
  db.transaction(() => {
    // Counting starts at the present number of tracks, so a catalogue that already holds `songs`
    // or more gains nothing. With 400 tracks present, the first new one gets track number 500 and
    // thought count 400 % 17 = 9. One transaction spares a commit per row.
    for (let n = have; n < songs; n++) {
      const title = trackTitle(prng);
      insert.run(albums[n % albums.length], 100 + n, title, lyrics(prng, title), n % 17);
    }
  })();
}

export async function lyricsSearchBench(songs = 20_000, rounds = 300): Promise<LyricsSearchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-lyrics-'));
  const db = await openDatabase(path.join(dir, 'tovaro.db'));
  try {
    await seedDatabase(sqliteSeedWriter(db), {
      mediaDir: path.join(dir, 'media'),
      demoEmail: DEMO_ACCOUNT_DEFAULTS.email,
      demoPassword: DEMO_ACCOUNT_DEFAULTS.password,
      thoughts: 1_000,
      people: false,
    });
    addSongsWithLyrics(db, songs);
    const store = new TrackStore(queryBuilder(db));
    const typed = ['har', 'harb', 'harbour', 'hold on', 'the night', 'love', 'xqz', 'hold on, the'];
    const figures: LyricsSearchFigure[] = [];
    for (const q of typed) {
      const search = searchText({ q });
      const times: number[] = [];
      let found = 0;
      for (let i = 0; i < rounds; i++) {
        const started = process.hrtime.bigint();
        const rows = await store.search(search, { offset: 0, limit: 20 });
        // The result is dropped: matching the lyrics of the rows found through them is part of the
        // time being measured.
        for (const row of rows) if (row.by_lyrics === 1) lyricsMatch(row.lyrics, search.text);
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        // Counts the rows of one page, so it is at most 20 however many songs match.
        found = rows.length;
      }
      // Without the comparator, sort would compare the numbers as text and put 10.2 before 9.1,
      // which breaks percentile().
      times.sort((a, b) => a - b);
      figures.push({ q, found, p50_ms: percentile(times, 50), p99_ms: percentile(times, 99) });
    }
    return figures;
  } finally {
    // The database is closed before its folder is removed, also when seeding or a search throws.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function lyricsSearchTable(figures: LyricsSearchFigure[]): string {
  const rows = figures.map(
    (f) => `| ${JSON.stringify(f.q)} | ${f.found} | ${f.p50_ms.toFixed(2)} | ${f.p99_ms.toFixed(2)} |`,
  );
  return ['| q | songs found | p50 ms | p99 ms |', '|---|---:|---:|---:|', ...rows].join('\n');
}

async function main(): Promise<void> {
  const songs = Number(process.env.BENCH_SONGS ?? 20_000);
  const figures = await lyricsSearchBench(songs);
  console.log(`Song search over ${songs.toLocaleString('en')} songs with lyrics (store, one thread):\n`);
  console.log(lyricsSearchTable(figures));
  const worst = Math.max(...figures.map((f) => f.p99_ms));
  console.log(`\nworst p99 ${worst.toFixed(2)} ms (goal ≤ ${LYRICS_P99_GOAL_MS} ms)`);
  const results = path.join(REPO_ROOT, 'bench', 'results');
  fs.mkdirSync(results, { recursive: true });
  fs.writeFileSync(path.join(results, 'lyrics-search.json'), `${JSON.stringify({ songs, figures }, null, 2)}\n`);
  // Set after the results are written, so a missed goal still leaves its figures behind.
  if (worst > LYRICS_P99_GOAL_MS) process.exitCode = 1;
}

// Runs main only when started directly; service.ts imports these functions without starting a
// second benchmark.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  void main();
}
