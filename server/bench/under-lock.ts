// The service while another session holds a SHARE lock on the thoughts table
// for a while (what a plain index build takes): reads go on, writes wait at
// most the lock timeout and are answered in band, and readiness answers at once.
import autocannon from 'autocannon';
import pg from 'pg';
import { DEFAULT_DATABASE_LIMITS } from '../src/db/postgres/client';

/** Readiness must answer within this, whatever the database's tables are doing. */
export const READINESS_GOAL_MS = 2_000;

export interface UnderLock {
  lockSeconds: number;
  feedP99Ms: number;
  feedNon2xx: number;
  feedErrors: number;
  /** Postings sent during the lock, by answer status. */
  postings: Record<string, number>;
  readinessWorstMs: number;
  ok: boolean;
}

export async function feedUnderShareLock(
  base: string,
  databaseUrl: string,
  headers: Record<string, string>,
  postBody: string,
  options: { seconds: number; connections: number },
): Promise<UnderLock> {
  const holder = new pg.Client({ connectionString: databaseUrl });
  await holder.connect();
  await holder.query('BEGIN');
  await holder.query('LOCK TABLE thoughts IN SHARE MODE');
  const until = Date.now() + options.seconds * 1000;
  let readinessWorstMs = 0;
  const postings: Record<string, number> = {};
  const readiness = (async () => {
    while (Date.now() < until) {
      const started = performance.now();
      const answer = await fetch(`${base}/health/ready`);
      await answer.arrayBuffer();
      readinessWorstMs = Math.max(readinessWorstMs, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const posting = (async () => {
    while (Date.now() < until) {
      const answer = await fetch(`${base}/v1.0/thought/add`, { method: 'POST', headers, body: postBody });
      await answer.arrayBuffer();
      postings[answer.status] = (postings[answer.status] ?? 0) + 1;
    }
  })();
  try {
    const feed = await autocannon({
      url: `${base}/v1.0/thoughts/recent?offset=0&limit=8`,
      headers,
      connections: options.connections,
      duration: options.seconds,
    });
    await Promise.all([readiness, posting]);
    const feedP99Ms = feed.latency.p99;
    return {
      lockSeconds: options.seconds,
      feedP99Ms,
      feedNon2xx: feed.non2xx,
      feedErrors: feed.errors + feed.timeouts,
      postings,
      readinessWorstMs: Math.round(readinessWorstMs),
      ok:
        feedP99Ms <= DEFAULT_DATABASE_LIMITS.statementTimeoutMs &&
        feed.non2xx === 0 &&
        readinessWorstMs <= READINESS_GOAL_MS &&
        !postings['500'],
    };
  } finally {
    await holder.query('ROLLBACK').catch(() => undefined);
    await holder.end();
  }
}
