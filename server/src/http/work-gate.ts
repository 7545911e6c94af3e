import { Refusal } from './envelope';

/**
 * Lets a few jobs of one costly kind (password hashes, picture decoding) run
 * at once, keeps a short queue, and refuses at once when the queue is full, so
 * a flood can neither fill libuv's small thread pool, which every file read
 * shares, nor pile up requests and memory.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  /** Jobs running or waiting now. */
  get load(): number {
    return this.running + this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new Refusal('The service is busy. Please try again in a moment.', 503, 1);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
