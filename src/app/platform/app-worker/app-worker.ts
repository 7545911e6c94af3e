/** The key under which a release that arrived waits to be told at the next start. */
export const UPDATED_KEY = 'tovaro_release_updated';

/** What the service worker says to the page when a new release has been downloaded. */
interface WorkerMessage {
  type?: unknown;
}

/**
 * The web build's service worker: the toolkit's worker (`ngsw-worker.js`,
 * built from ngsw-config.json) keeps the app's files so that the app starts
 * without a network, and fetches a new release in the background; the
 * release is used from the next start on. Never registered on a phone,
 * where the app's files come with the app.
 */
export class AppWorker {
  constructor(
    private readonly win: Window = window,
    private readonly script = 'ngsw-worker.js',
    private readonly settleMs = 5000,
  ) {}

  /**
   * Registers the worker once the page has loaded and the browser is idle (its first
   * download of the app's files must not compete with the first screen's); a new release
   * found while running is noted for the next start.
   */
  async register(): Promise<void> {
    const workers = this.win.navigator.serviceWorker;
    if (!workers) return;
    await this.pageIdle();
    workers.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      if (event.data?.type === 'VERSION_READY') this.store()?.setItem(UPDATED_KEY, '1');
    });
    await workers.register(this.script, { scope: './' });
  }

  private async pageIdle(): Promise<void> {
    const win = this.win;
    if (win.document && win.document.readyState !== 'complete') {
      await new Promise((loaded) => win.addEventListener('load', loaded, { once: true }));
    }
    // The first screen's pictures come after the page's load: they go first.
    await new Promise((later) => setTimeout(later, this.settleMs));
    if (typeof win.requestIdleCallback === 'function') {
      await new Promise((idle) => win.requestIdleCallback(idle, { timeout: 5000 }));
    }
  }

  /** Whether this start runs a release that arrived since the last one; tells it only once. */
  takeUpdated(): boolean {
    const store = this.store();
    if (store?.getItem(UPDATED_KEY) !== '1') return false;
    store.removeItem(UPDATED_KEY);
    return true;
  }

  private store(): Storage | undefined {
    try {
      return this.win.localStorage;
    } catch {
      return undefined;
    }
  }
}
