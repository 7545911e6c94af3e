/** Opens outside addresses in the system browser, never inside the app. */
export abstract class SystemBrowser {
  /** Opens `url` when it is an http(s) address; anything else is refused (false). */
  abstract open(url: string): Promise<boolean>;
}

/** True only for absolute http: and https: addresses. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** In a browser: a new tab that cannot reach back into the app. */
export class BrowserSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    globalThis.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** On phones: the platform's browser, with its address bar shown. */
export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  }
}
