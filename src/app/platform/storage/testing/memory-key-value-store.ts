import { KeyValueStore } from '../key-value-store';

type Operation = 'get' | 'set' | 'remove' | 'clear';

/**
 * An in-memory store for tests. Each kind of operation can be given its own
 * latency (in milliseconds), so a slow write followed by a fast read shows
 * whether the caller keeps them in order. Every start and end is logged.
 */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  /** Keys whose next operation fails. */
  readonly failing = new Set<string>();

  constructor(private readonly latency: Partial<Record<Operation, number>> = {}) {
    super();
  }

  private async run<T>(operation: Operation, key: string, work: () => T): Promise<T> {
    const label = key ? `${operation} ${key}` : operation;
    this.log.push(`start ${label}`);
    const delay = this.latency[operation] ?? 0;
    await new Promise((resolve) => setTimeout(resolve, delay));
    this.log.push(`end ${label}`);
    if (this.failing.delete(key)) throw new Error(`${label} failed`);
    return work();
  }

  get(key: string): Promise<string | null> {
    return this.run('get', key, () => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.run('set', key, () => void this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.run('remove', key, () => void this.values.delete(key));
  }

  clear(): Promise<void> {
    return this.run('clear', '', () => this.values.clear());
  }
}
