import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store';

/**
 * The app's local store. Writes are not awaited by their callers, yet the next
 * read and the next request must see them, so every operation is chained on
 * one queue and runs in the order issued. A failing operation does not stop
 * the queue: its own caller sees the failure, later operations still run.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly adapter = inject(KeyValueStore);
  private tail: Promise<unknown> = Promise.resolve();

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  get(key: string): Promise<string | null> {
    return this.enqueue(() => this.adapter.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.adapter.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.adapter.remove(key));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.adapter.clear());
  }
}
