import { Injectable, inject } from '@angular/core';
import { AppUrlSource } from '../platform/app-url/app-url-source';
import { isCallFailure } from '../providers/tovaro/call-failure';
import { Tovaro } from '../providers/tovaro/tovaro';
import { Navigation } from './navigation';
import { parseAppLink, type AppLink } from './app-link';
import { isJsonObject } from '../providers/tovaro/json-object';

export const LINK_NOT_FOUND =
  'This link could not be opened. The thought or song may have been removed.';

/** Where links open: the stack of the tab shown, once the tabs are up. */
export type LinkTarget = () => Element | undefined;

/**
 * Links that open a thought or a song. A link that arrives before the tabs
 * are up (signed out, on the sign-in screen or the intro) is kept and opened
 * once they are; a later link replaces a kept one.
 */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  private readonly source = inject(AppUrlSource);
  private readonly navigation = inject(Navigation);
  private readonly tovaro = inject(Tovaro);

  private pending: AppLink | undefined;
  private target: LinkTarget | undefined;
  private stop: (() => void) | undefined;

  /** Takes in the address the app started with and listens for links from then on. */
  async start(): Promise<void> {
    if (this.stop) return;
    this.stop = this.source.onUrlOpen((url) => this.receive(url));
    const launch = await this.source.launchUrl().catch(() => undefined);
    if (parseAppLink(launch)) {
      this.source.clearLaunchUrl();
      this.receive(launch);
    }
  }

  /** A link kept for later, if any. */
  get waiting(): AppLink | undefined {
    return this.pending;
  }

  receive(address: string | undefined): void {
    const link = parseAppLink(address);
    if (!link) return;
    if (this.target) void this.open(link, this.target);
    else this.pending = link;
  }

  /** The tabs are up: links open in them, a kept one at once. Returns the way to let go. */
  attach(target: LinkTarget): () => void {
    this.target = target;
    const kept = this.pending;
    this.pending = undefined;
    if (kept) void this.open(kept, target);
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  private async open(link: AppLink, target: LinkTarget): Promise<void> {
    try {
      if (link.kind === 'track') {
        const track = await this.tovaro.getTrack(link.id, {}, QUIET);
        if (!isJsonObject<object>(track)) return this.notFound();
        const from = target();
        if (from) await this.navigation.push(from, 'track', { track });
      } else {
        const thought = await this.tovaro.getThought(link.id, {}, QUIET);
        if (!isJsonObject<object>(thought)) return this.notFound();
        await this.navigation.presentModal('thought', { thought });
      }
    } catch (error) {
      if (!isCallFailure(error)) throw error;
      this.tovaro.presentToast();
    }
  }

  private notFound(): void {
    this.tovaro.presentToast(LINK_NOT_FOUND, 'error');
  }
}

/** The service's refusal is replaced by the link's own notice. */
const QUIET = { toast: false };
