import type { FastifyBaseLogger } from 'fastify';

/** How often a run of database outages is written to the log, in milliseconds. */
const OUTAGE_LOG_INTERVAL_MS = 10_000;

/**
 * Requests refused because the database was busy or unreachable: the first is
 * logged at once, the rest once per interval as a count, so an outage never
 * floods the log with one stack trace per request.
 */
export class OutageLog {
  private unlogged = 0;
  private since = 0;
  private lastLogged = -Infinity;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs = OUTAGE_LOG_INTERVAL_MS,
    private readonly clock: () => number = Date.now,
  ) {}

  note(reason: string, code: string | undefined): void {
    const now = this.clock();
    if (this.unlogged === 0) this.since = now;
    this.unlogged++;
    if (now - this.lastLogged < this.intervalMs) return;
    this.log.warn(
      { reason, code, refused: this.unlogged, sinceMs: now - this.since },
      `database ${reason}: ${this.unlogged} request(s) refused with 503`,
    );
    this.unlogged = 0;
    this.lastLogged = now;
  }
}
