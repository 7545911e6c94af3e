/*
 * Keeps one signal in step with the device's network state and shows the band while it is true.
 * The signal starts from the current state and then follows the change listener, which is removed
 * when the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Connectivity } from '../../platform/connectivity/connectivity';

/**
 * A band above the tab bar while the device has no network: the app
 * still starts and shows what it has, and says why nothing new comes.
 */
@Component({
  selector: 'app-offline-notice',
  template: `
    @if (offline()) {
      <div class="offline" role="status">
        <strong>You are offline.</strong>
        <span>Tovaro shows new thoughts and songs again once you are back online.</span>
      </div>
    }
  `,
  styles: `
    :host {
      position: fixed;
      left: 12px;
      right: 12px;
      /* Above the tab bar, clear of every screen's title bar. */
      bottom: calc(var(--ion-safe-area-bottom, 0px) + 64px);
      z-index: 30000;
      pointer-events: none;
    }
    .offline {
      padding: 8px 12px;
      border-radius: 8px;
      background: #2d2d2d;
      color: #fff;
      font-size: 13px;
      line-height: 1.35;
      text-align: center;
      box-shadow: 0 2px 6px rgb(0 0 0 / 30%);
    }
    strong {
      margin-right: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNotice {
  private readonly connectivity = inject(Connectivity);
  /**
   * Reads the state at once, so the band is right on the first render without waiting for a
   * change. It must stay below the connectivity field, as fields are initialised in order.
   */
  protected readonly offline = signal(this.connectivity.isOffline());

  constructor() {
    // Setting the signal is what refreshes this OnPush view.
    const stop = this.connectivity.onChange((offline) => this.offline.set(offline));
    // Without this the listener would outlive the view and keep setting its signal.
    inject(DestroyRef).onDestroy(stop);
  }
}
