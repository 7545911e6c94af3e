import { Injectable, inject } from '@angular/core';
import { ShareSheet, type ShareContent } from '../../platform/share/share-sheet';
import type { ThoughtRecord, TrackRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { thoughtShare, trackShare } from './share-links';

export const LINK_COPIED = 'Link copied to the clipboard';
export const SHARE_UNAVAILABLE = 'Sharing is not available on this device';

/**
 * The share action of cards and pages: the platform's share sheet, or the
 * clipboard with a notice where there is none. One share at a time: taps
 * while a sheet is open are ignored.
 */
@Injectable({ providedIn: 'root' })
export class Sharing {
  private readonly sheet = inject(ShareSheet);
  private readonly tovaro = inject(Tovaro);
  private busy = false;

  shareThought(thought: ThoughtRecord): Promise<void> {
    return this.share(thoughtShare(thought));
  }

  shareTrack(track: TrackRecord): Promise<void> {
    return this.share(trackShare(track));
  }

  private async share(content: ShareContent | undefined): Promise<void> {
    if (this.busy) return;
    if (!content) {
      this.tovaro.presentToast(SHARE_UNAVAILABLE, 'error', 3000);
      return;
    }
    this.busy = true;
    try {
      const outcome = await this.sheet.share(content).catch(() => 'unavailable' as const);
      if (outcome === 'copied') this.tovaro.presentToast(LINK_COPIED, 'success', 3000);
      else if (outcome === 'unavailable')
        this.tovaro.presentToast(SHARE_UNAVAILABLE, 'error', 3000);
    } finally {
      this.busy = false;
    }
  }
}
