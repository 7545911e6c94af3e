import { Refusal } from './envelope';

/**
 * Which queue a job waits in: `first` is served before `normal` whenever a
 * place frees up, so work that is known to be wanted (a sign-in from a
 * network that has not been failing) is never stuck behind a flood.
 */
export type Lane = 'first' | 'normal';

/**
 * Lets a few jobs of one costly kind (password hashes, picture decoding) run
 * at once, keeps a short queue, and refuses at once when the queue is full, so
 * a flood can neither fill libuv's small thread pool, which every file read
 * shares, nor pile up requests and memory.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: Record<Lane, (() => void)[]> = { first: [], normal: [] };

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    /** Places in the first lane's queue, kept apart from the normal one's. */
    readonly maxWaitingFirst = maxWaiting,
  ) {}

  /** Jobs running or waiting now. */
  get load(): number {
    return this.running + this.waiting.first.length + this.waiting.normal.length;
  }

  async run<T>(work: () => Promise<T>, lane: Lane = 'normal'): Promise<T> {
    if (this.running >= this.concurrency) {
      const queue = this.waiting[lane];
      if (queue.length >= (lane === 'first' ? this.maxWaitingFirst : this.maxWaiting)) {
        throw new Refusal('The service is busy. Please try again in a moment.', 503, 1);
      }
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.first.shift() ?? this.waiting.normal.shift();
      if (next) next();
      else this.running--;
    }
  }
}
