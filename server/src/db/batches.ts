/** A call waiting for its batch: what it asks, and its promise's ends. */
interface Waiting<R> {
  resolve: (answer: R) => void;
  reject: (error: unknown) => void;
}

/** Asks sent in one statement at most. */
const BATCH = 64;

/**
 * Calls that arrive together, answered by one statement: a call made while
 * none is in flight is sent at once, alone; the calls made while one is in
 * flight wait for it to end and then go together (in statements of
 * `batchSize` asks at most). A call never joins a statement already sent, so
 * every call reads the database after it was made: what was committed before
 * it is seen. Calls with the same key in one batch are asked once.
 *
 * `run` answers the distinct asks of a batch in their order; when it fails,
 * every call of that batch fails with its error.
 */
export class Batches<A, R> {
  private waiting = new Map<string, { ask: A; calls: Waiting<R>[] }>();
  private inFlight = false;

  constructor(
    private readonly run: (asks: A[]) => Promise<R[]>,
    private readonly keyOf: (ask: A) => string,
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

  /** Runs one statement for `part` and settles its calls; never rejects. */
  private async answer(part: { ask: A; calls: Waiting<R>[] }[]): Promise<void> {
    let answers: R[];
    try {
      answers = await this.run(part.map((entry) => entry.ask));
    } catch (error) {
      for (const entry of part) for (const call of entry.calls) call.reject(error);
      return;
    }
    part.forEach((entry, index) => {
      for (const call of entry.calls) call.resolve(answers[index]);
    });
  }
}
