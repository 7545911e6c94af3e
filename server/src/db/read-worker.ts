import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { Refusal } from '../http/envelope';

// A plain path: bundlers rewrite the `new Worker(new URL(...))` form.
const WORKER_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'read-thread.mjs');

export const TOO_BROAD = 'This search is too broad. Try fewer or longer words.';
export const BUSY = 'The service is busy. Please try again in a moment.';

/** Milliseconds one query may run on the thread before it is ended. */
export const DEFAULT_READ_BUDGET_MS = 2_000;

interface Job {
  id: number;
  sql: string;
  params: Record<string, unknown>;
  signal?: AbortSignal;
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

/** The answer to a job whose client went away before it started (nobody reads it). */
export class Abandoned extends Refusal {
  constructor() {
    super('The search was dropped: its client went away.', 503);
    this.name = 'Abandoned';
  }
}

/**
 * Runs read-only queries on a thread of their own (see read-thread.mjs), one
 * at a time, with a bounded queue: a flood of slow searches waits there, not
 * in front of every other request, and past the queue is refused at once.
 * A query that runs past its time budget is ended by ending the thread (a
 * SQLite statement cannot be interrupted from outside) and refused in band;
 * a new thread takes the queue on. A job whose client has gone (its signal
 * aborted) leaves the queue without running.
 */
export class ReadWorker {
  private worker!: Worker;
  private readonly queue: Job[] = [];
  private running: { job: Job; timer: NodeJS.Timeout } | undefined;
  private nextId = 1;
  private closed = false;
  /** The thread has opened the database: a budget counts from then, not from its start-up. */
  private ready = false;

  constructor(
    private readonly file: string,
    private readonly maxQueued = 128,
    private readonly budgetMs = DEFAULT_READ_BUDGET_MS,
  ) {
    this.start();
  }

  /** Jobs running or waiting now. */
  get load(): number {
    return this.queue.length + (this.running ? 1 : 0);
  }

  all<T>(sql: string, params: Record<string, unknown>, signal?: AbortSignal): Promise<T[]> {
    if (signal?.aborted) return Promise.reject(new Abandoned());
    if (this.load >= this.maxQueued) return Promise.reject(new Refusal(BUSY, 503));
    return new Promise<T[]>((resolve, reject) => {
      const job: Job = {
        id: this.nextId++,
        sql,
        params,
        signal,
        resolve: resolve as Job['resolve'],
        reject,
      };
      this.queue.push(job);
      signal?.addEventListener('abort', () => this.drop(job), { once: true });
      this.next();
    });
  }

  async close(): Promise<number> {
    this.closed = true;
    this.fail(new Error('the read worker stopped'));
    return this.worker.terminate();
  }

  private start(): void {
    const worker = new Worker(WORKER_FILE, { workerData: { file: this.file } });
    worker.unref();
    worker.on(
      'message',
      (answer: { ready?: true; id: number; rows: unknown[]; error?: string }) => {
        if (worker !== this.worker) return;
        if (answer.ready) {
          this.ready = true;
          this.next();
          return;
        }
        const { id, rows, error } = answer;
        const running = this.running;
        if (running?.job.id !== id) return;
        clearTimeout(running.timer);
        this.running = undefined;
        if (error) running.job.reject(new Error(error));
        else running.job.resolve(rows);
        this.next();
      },
    );
    worker.on('error', (error) => {
      if (worker === this.worker) this.restart(error);
    });
    worker.on('exit', () => {
      if (worker === this.worker && !this.closed)
        this.restart(new Error('the read worker stopped'));
    });
    this.worker = worker;
    this.ready = false;
  }

  private next(): void {
    if (this.running || this.closed || !this.ready) return;
    const job = this.queue.shift();
    if (!job) return;
    const timer = setTimeout(() => this.overBudget(), this.budgetMs).unref();
    this.running = { job, timer };
    this.worker.postMessage({ id: job.id, sql: job.sql, params: job.params });
  }

  private overBudget(): void {
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    running.job.reject(new Refusal(TOO_BROAD));
    const stopped = this.worker;
    this.start();
    void stopped.terminate();
    this.next();
  }

  /** The thread failed: the running job with it; the queue goes on on a new thread. */
  private restart(error: Error): void {
    const running = this.running;
    this.running = undefined;
    if (running) {
      clearTimeout(running.timer);
      running.job.reject(error);
    }
    this.start();
    this.next();
  }

  private drop(job: Job): void {
    const at = this.queue.indexOf(job);
    if (at === -1) return;
    this.queue.splice(at, 1);
    job.reject(new Abandoned());
  }

  private fail(error: Error): void {
    if (this.running) {
      clearTimeout(this.running.timer);
      this.running.job.reject(error);
      this.running = undefined;
    }
    for (const job of this.queue.splice(0)) job.reject(error);
  }
}
