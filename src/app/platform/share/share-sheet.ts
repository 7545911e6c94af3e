import { Injectable } from '@angular/core';

/** What is offered to the share sheet. */
export interface ShareContent {
  title: string;
  text?: string;
  url: string;
}

/**
 * How a share ended: handed to the share sheet, copied to the clipboard
 * because no sheet exists, given up by the user, or impossible here.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

/**
 * The platform's way of passing a link on to other apps. Start-up picks the
 * adapter; without one (a screen built alone) the browser's is used.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserShareSheet() })
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

/** The user closed the sheet without choosing: not a failure worth a notice. */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Copies the link; the last resort where no share sheet exists. */
export async function copyLink(url: string, clipboard?: Clipboard): Promise<ShareOutcome> {
  if (!clipboard?.writeText) return 'unavailable';
  try {
    await clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}

/** In a browser: the Web Share API, else the clipboard. */
export class BrowserShareSheet extends ShareSheet {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {
    super();
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = this.nav;
    if (nav?.share && (!nav.canShare || nav.canShare(content))) {
      try {
        await nav.share(content);
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // Refused (no user gesture, blocked by policy): the clipboard still works.
      }
    }
    return copyLink(content.url, nav?.clipboard);
  }
}

/** On phones: the system share sheet, else the clipboard. */
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    const { value } = await Share.canShare().catch(() => ({ value: false }));
    if (value) {
      try {
        await Share.share({ ...content, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
      }
    }
    return copyLink(content.url, globalThis.navigator?.clipboard);
  }
}
