import { Injectable } from '@angular/core';

/**
 * Where addresses that open the app come from: the address the app was
 * started with, and (on phones) links opened while it runs. Start-up picks
 * the adapter; without one (a screen built alone) the browser's is used.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserAppUrlSource() })
export abstract class AppUrlSource {
  /** The address the app was opened with, if any. */
  abstract launchUrl(): Promise<string | undefined>;
  /** Calls `listener` with each address the app is opened with from now on; returns the way to stop. */
  abstract onUrlOpen(listener: (url: string) => void): () => void;
  /** Shows the app's own start address again once a link has been taken in. */
  abstract clearLaunchUrl(): void;
}

/** In a browser: the page's address; a link opened later loads the page anew. */
export class BrowserAppUrlSource extends AppUrlSource {
  constructor(private readonly win: Window | undefined = globalThis.window) {
    super();
  }

  async launchUrl(): Promise<string | undefined> {
    return this.win?.location?.href;
  }

  onUrlOpen(): () => void {
    return () => undefined;
  }

  clearLaunchUrl(): void {
    const win = this.win;
    if (!win?.history || win.location.pathname === '/') return;
    win.history.replaceState(win.history.state, '', '/');
  }
}

type AppPlugin = typeof import('@capacitor/app');

/** On phones: the app-link events of the App plugin. */
export class CapacitorAppUrlSource extends AppUrlSource {
  constructor(private readonly load: () => Promise<AppPlugin> = () => import('@capacitor/app')) {
    super();
  }

  async launchUrl(): Promise<string | undefined> {
    const { App } = await this.load();
    const launch = await App.getLaunchUrl().catch(() => undefined);
    return launch?.url || undefined;
  }

  onUrlOpen(listener: (url: string) => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void this.load()
      .then(({ App }) => App.addListener('appUrlOpen', (event) => listener(event.url)))
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.();
    };
  }

  clearLaunchUrl(): void {}
}
