import { Injectable } from '@angular/core';

/**
 * Whether the device has a network, and word when that changes. The web
 * view of the phone apps tells it the same way as a browser.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserConnectivity() })
export abstract class Connectivity {
  abstract isOnline(): boolean;
  /** Calls `listener` with each change; returns the way to stop. */
  abstract onChange(listener: (online: boolean) => void): () => void;
}

export class BrowserConnectivity extends Connectivity {
  constructor(private readonly win: Window | undefined = globalThis.window) {
    super();
  }

  isOnline(): boolean {
    return this.win?.navigator?.onLine ?? true;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const win = this.win;
    if (!win) return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    win.addEventListener('online', online);
    win.addEventListener('offline', offline);
    return () => {
      win.removeEventListener('online', online);
      win.removeEventListener('offline', offline);
    };
  }
}
