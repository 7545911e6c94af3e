/** A call waiting for its batch's answer: the ends of its promise. */
interface Waiting<R> {
  resolve: (answer: R) => void;
  reject: (error: unknown) => void;
}

/** Asks sent in one statement at most. */
const BATCH = 64;

/** How long a statement may take before its calls are given up, and the error they fail with. */
export interface Patience {
  ms: number;
  error: () => unknown;
}

/**
 * Calls that arrive together, answered by one statement: a call made while
 * none is in flight is sent at once, alone; the calls made while one is in
 * flight wait for it to end and then go together (in statements of
 * `batchSize` asks at most). A call never joins a statement already sent, so
 * every call reads the database after it was made: what was committed before
 * it is seen. Calls with the same key in one batch are asked once.
 *
 * `run` answers the distinct asks of a batch in their order; when it fails,
 * every call of that batch fails with its error. A statement that has not
 * answered within `patience` fails its calls with the patience's error and
 * lets the next batch go: one that hangs must not hold every later call.
 */
export class Batches<A, R> {
  private waiting = new Map<string, { ask: A; calls: Waiting<R>[] }>();
  private inFlight = false;

  constructor(
    private readonly run: (asks: A[]) => Promise<R[]>,
    private readonly keyOf: (ask: A) => string,
    private readonly patience?: Patience,
    private readonly batchSize = BATCH,
  ) {}

  ask(ask: A): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const key = this.keyOf(ask);
      const same = this.waiting.get(key);
      if (same) same.calls.push({ resolve, reject });
      else this.waiting.set(key, { ask, calls: [{ resolve, reject }] });
      if (!this.inFlight) this.send();
    });
  }

  private send(): void {
    const batch = [...this.waiting.values()];
    this.waiting = new Map();
    this.inFlight = true;
    const statements: Promise<void>[] = [];
    for (let start = 0; start < batch.length; start += this.batchSize) {
      statements.push(this.answer(batch.slice(start, start + this.batchSize)));
    }
    void Promise.all(statements).then(() => {
      this.inFlight = false;
      if (this.waiting.size) this.send();
    });
  }

  /** Runs one statement for `part` and settles its calls (or gives them up); never rejects. */
  private answer(part: { ask: A; calls: Waiting<R>[] }[]): Promise<void> {
    const fail = (error: unknown) => {
      for (const entry of part) for (const call of entry.calls) call.reject(error);
    };
    return new Promise<void>((ended) => {
      const patience = this.patience;
      const timer = patience
        ? setTimeout(() => {
            fail(patience.error());
            ended();
          }, patience.ms)
        : undefined;
      timer?.unref();
      new Promise<R[]>((resolve) => resolve(this.run(part.map((entry) => entry.ask)))).then(
        (answers) => {
          clearTimeout(timer);
          part.forEach((entry, index) => {
            for (const call of entry.calls) call.resolve(answers[index]);
          });
          ended();
        },
        (error: unknown) => {
          clearTimeout(timer);
          fail(error);
          ended();
        },
      );
    });
  }
}
