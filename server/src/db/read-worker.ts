import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { Refusal } from '../http/envelope';

// A plain path: bundlers rewrite the `new Worker(new URL(...))` form.
const WORKER_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'read-thread.mjs');

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

/**
 * Runs read-only queries on a thread of their own (see read-thread.mjs), one
 * at a time, with a bounded queue: a flood of slow searches waits there, not
 * in front of every other request, and past the queue is refused at once.
 */
export class ReadWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    file: string,
    private readonly maxQueued = 128,
  ) {
    this.worker = new Worker(WORKER_FILE, { workerData: { file } });
    this.worker.unref();
    this.worker.on(
      'message',
      ({ id, rows, error }: { id: number; rows: unknown[]; error?: string }) => {
        const job = this.pending.get(id);
        if (!job) return;
        this.pending.delete(id);
        if (error) job.reject(new Error(error));
        else job.resolve(rows);
      },
    );
    this.worker.on('error', (error) => this.failAll(error));
    this.worker.on('exit', () => this.failAll(new Error('the read worker stopped')));
  }

  all<T>(sql: string, params: Record<string, unknown>): Promise<T[]> {
    if (this.pending.size >= this.maxQueued) {
      return Promise.reject(new Refusal('The service is busy. Please try again in a moment.', 503));
    }
    const id = this.nextId++;
    return new Promise<T[]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      this.worker.postMessage({ id, sql, params });
    });
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }

  private failAll(error: Error): void {
    for (const job of this.pending.values()) job.reject(error);
    this.pending.clear();
  }
}
