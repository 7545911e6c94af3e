import { KeyValueStore } from './key-value-store';

/** The browser's localStorage, for the app running in a desktop browser. */
export class BrowserKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }

  /** A value the browser refuses to read (storage blocked, say) counts as none. */
  async get(key: string): Promise<string | null> {
    try {
      return this.storage.getItem(key);
    } catch {
      try {
        this.storage.removeItem(key);
      } catch {
        // Nothing more to do: the value stays unread.
      }
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  async clear(): Promise<void> {
    this.storage.clear();
  }
}
