import { Injectable, inject } from '@angular/core';
import { AppUrlSource } from '../platform/app-url/app-url-source';
import { isCallFailure } from '../providers/tovaro/call-failure';
import { Tovaro } from '../providers/tovaro/tovaro';
import { Navigation } from './navigation';
import { parseAppLink, type AppLink } from './app-link';
import { isJsonObject } from '../providers/tovaro/json-object';

import type { RecordKind } from './screen-address';

/** How the notices name each kind of record. */
const KIND_WORDS: Record<RecordKind, string> = {
  thought: 'thought',
  track: 'song',
  artist: 'artist',
  album: 'album',
  user: 'profile',
};

/** The notice for a link whose record cannot be had (a bad id, or removed). */
export function linkNotFound(kind: RecordKind): string {
  return `This link could not be opened. The ${KIND_WORDS[kind]} may have been removed.`;
}

/** Where links open: the stack of the tab shown, once the tabs are up. */
export type LinkTarget = () => Element | undefined;

/**
 * Links that open a record's screen: a thought's detail above the tab shown,
 * or a song, artist, album or profile pushed onto it. A link that arrives before the tabs
 * are up (signed out, on the sign-in screen or the intro) is kept and opened
 * once they are; a later link replaces a kept one.
 */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  private readonly source = inject(AppUrlSource);
  private readonly navigation = inject(Navigation);
  private readonly tovaro = inject(Tovaro);

  private pending: AppLink | undefined;
  private launchRead: () => void = () => undefined;
  /** Resolves once the address the app started with has been read. */
  readonly launchTaken = new Promise<void>((resolve) => (this.launchRead = resolve));
  /** The opening of the link that was kept, once the tabs took it. */
  private opening: Promise<void> | undefined;
  private settledWaiters: (() => void)[] = [];
  private target: LinkTarget | undefined;
  private stop: (() => void) | undefined;

  /** Takes in the address the app started with and listens for links from then on. */
  async start(): Promise<void> {
    if (this.stop) return;
    this.stop = this.source.onUrlOpen((url) => void this.receive(url));
    const launch = await this.source.launchUrl().catch(() => undefined);
    if (parseAppLink(launch)) {
      this.source.clearLaunchUrl();
      void this.receive(launch);
    }
    this.launchRead();
  }

  /** Resolves once no link is kept or being opened (a kept one opened, or failed). */
  settled(): Promise<void> {
    if (this.opening) return this.opening.catch(() => undefined);
    if (!this.pending) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /** A link kept for later, if any. */
  get waiting(): AppLink | undefined {
    return this.pending;
  }

  /** Opens the link an address names (kept for later while the tabs are not up). */
  receive(address: string | undefined): Promise<void> {
    const link = parseAppLink(address);
    if (!link) return Promise.resolve();
    if (this.target) return this.open(link, this.target);
    this.pending = link;
    return Promise.resolve();
  }

  /** The tabs are up: links open in them, a kept one at once. Returns the way to let go. */
  attach(target: LinkTarget): () => void {
    this.target = target;
    const kept = this.pending;
    this.pending = undefined;
    if (kept) {
      const opening = this.open(kept, target).finally(() => {
        if (this.opening === opening) this.opening = undefined;
      });
      this.opening = opening;
    }
    for (const waiter of this.settledWaiters.splice(0)) void this.settled().then(waiter);
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  private async open(link: AppLink, target: LinkTarget): Promise<void> {
    const { kind, id } = link;
    if (id === undefined) return this.notFound(kind);
    try {
      if (kind === 'thought') {
        const thought = await this.tovaro.getThought(id, {}, QUIET);
        if (!isJsonObject<object>(thought)) return this.notFound(kind);
        await this.navigation.presentModal('thought', { thought });
        return;
      }
      const found = await this.fetchAndPush(kind, id, target);
      if (!found) return this.notFound(kind);
    } catch (error) {
      if (!isCallFailure(error)) throw error;
      this.tovaro.presentToast();
    }
  }

  /** Fetches the record and pushes its screen; false when there is no such record. */
  private async fetchAndPush(
    kind: Exclude<RecordKind, 'thought'>,
    id: number,
    target: LinkTarget,
  ): Promise<boolean> {
    const at = () => target();
    switch (kind) {
      case 'track': {
        const track = await this.tovaro.getTrack(id, {}, QUIET);
        if (!isJsonObject<object>(track)) return false;
        const from = at();
        if (from) await this.navigation.push(from, 'track', { track });
        return true;
      }
      case 'artist': {
        const artist = await this.tovaro.getArtist(id, {}, QUIET);
        if (!isJsonObject<object>(artist)) return false;
        const from = at();
        if (from) await this.navigation.push(from, 'artist', { artist });
        return true;
      }
      case 'album': {
        const album = await this.tovaro.getAlbum(id, {}, QUIET);
        if (!isJsonObject<object>(album)) return false;
        const from = at();
        if (from) await this.navigation.push(from, 'album', { album });
        return true;
      }
      case 'user': {
        const user = await this.tovaro.getUser(id, {}, QUIET);
        if (!isJsonObject<object>(user)) return false;
        const from = at();
        if (from) await this.navigation.push(from, 'user', { user });
        return true;
      }
    }
  }

  private notFound(kind: RecordKind): void {
    this.tovaro.presentToast(linkNotFound(kind), 'error');
  }
}

/** The service's refusal is replaced by the link's own notice. */
const QUIET = { toast: false };
