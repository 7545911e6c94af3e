import { Injectable } from '@angular/core';

/**
 * Whether the app is offline: the device says it has no network and the
 * service could not be reached since (a device's own word alone is not
 * enough: some report no network while the service answers them). The
 * request layer tells each answer and each request that reached nothing;
 * listeners hear every change.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserConnectivity() })
export abstract class Connectivity {
  abstract isOffline(): boolean;
  /** The request layer: the service answered (true) or could not be reached (false). */
  abstract noteService(reached: boolean): void;
  /** Calls `listener` with each change of `isOffline()`; returns the way to stop. */
  abstract onChange(listener: (offline: boolean) => void): () => void;
}

/** The browser's (and the phone web view's) network flag and its events. */
export class BrowserConnectivity extends Connectivity {
  private unreachable = false;
  private offline = false;
  private readonly listeners = new Set<(offline: boolean) => void>();

  constructor(private readonly win: Window | undefined = globalThis.window) {
    super();
    win?.addEventListener('online', () => this.settle());
    win?.addEventListener('offline', () => this.settle());
  }

  isOffline(): boolean {
    return this.offline;
  }

  noteService(reached: boolean): void {
    this.unreachable = !reached;
    this.settle();
  }

  onChange(listener: (offline: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private settle(): void {
    const offline = this.unreachable && this.win?.navigator?.onLine === false;
    if (offline === this.offline) return;
    this.offline = offline;
    for (const listener of this.listeners) listener(offline);
  }
}
