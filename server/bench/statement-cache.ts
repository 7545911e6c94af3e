// What preparing each statement once saves on SQLite: the home feed's page
// (the query a signed-in start sends most) read through the stores over
// Kysely with the statement cache, over Kysely's own driver (which prepares
// every query anew), and as one statement prepared by hand (the floor), taken
// in turns in one run. Prints microseconds per read (mean and p99) for each.
//   npx tsx bench/statement-cache.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import { openDatabase } from '../src/db/database';
import { queryBuilder } from '../src/db/query-builder';
import type { Database } from '../src/db/tables';
import { ThoughtStore } from '../src/resources/thoughts/thought-store';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';
import { seedDatabase } from '../src/seed/seed';
import { sqliteSeedWriter } from '../src/db/sqlite-seed';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20_000);
const VIEWER = 100000;
const PAGE = { offset: 0, limit: 8 };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-statements-'));
  const db = await openDatabase(path.join(dir, 'tovaro.db'));
  try {
    await seedDatabase(sqliteSeedWriter(db), {
      mediaDir: path.join(dir, 'media'),
      demoEmail: DEMO_ACCOUNT_DEFAULTS.email,
      demoPassword: DEMO_ACCOUNT_DEFAULTS.password,
      thoughts: 10_000,
      people: false,
    });
    const cached = new ThoughtStore(queryBuilder(db));
    // Kysely's driver as it comes: the connection itself, each query prepared when it is sent.
    const plain = new ThoughtStore(
      new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) }),
    );
    // The same two statements (does the viewer block anyone, then the page) prepared by hand once.
    const blocks = db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? LIMIT 1');
    const page = db.prepare(`SELECT th.thought_id, th.user_id, th.track_id, th.body, th.attachment_image,
        th.created_at, th.line_number, th.line, th.eureka_count, th.comment_count, u.username,
        u.first_name, u.last_name, u.profile_image, t.title AS track_title, al.cover_image AS track_cover,
        CASE WHEN EXISTS (SELECT 1 FROM eurekas e WHERE e.thought_id = th.thought_id AND e.user_id = @viewer)
          THEN 1 ELSE 0 END AS eureka_on
      FROM (SELECT thought_id FROM thoughts ORDER BY created_at DESC, thought_id DESC
            LIMIT @limit OFFSET @offset) page
      CROSS JOIN thoughts th ON th.thought_id = page.thought_id
      JOIN users u ON u.user_id = th.user_id
      JOIN tracks t ON t.track_id = th.track_id
      JOIN albums al ON al.album_id = t.album_id
      ORDER BY th.created_at DESC, th.thought_id DESC`);
    const floor = async () => {
      blocks.get(VIEWER);
      return page.all({ viewer: VIEWER, ...PAGE });
    };
    const ways: [string, () => Promise<unknown>][] = [
      ['stores over Kysely, statements cached', () => cached.recent(VIEWER, PAGE)],
      ["stores over Kysely's own driver", () => plain.recent(VIEWER, PAGE)],
      ['the same statements prepared by hand (floor)', floor],
    ];
    const times = ways.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, [, read]] of ways.entries()) {
        const started = process.hrtime.bigint();
        await read();
        times[index].push(Number(process.hrtime.bigint() - started) / 1e3);
      }
    }
    console.log(`Home feed page on SQLite, ${ROUNDS.toLocaleString('en')} reads each, in turns:`);
    for (const [index, [name]] of ways.entries()) {
      const sorted = times[index].sort((a, b) => a - b);
      const mean = sorted.reduce((sum, t) => sum + t, 0) / sorted.length;
      console.log(
        `  ${name}: mean ${mean.toFixed(1)} µs, p99 ${percentile(sorted, 99).toFixed(1)} µs`,
      );
    }
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
