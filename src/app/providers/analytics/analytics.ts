/*
 * Passes usage events on to the tracker, gated by one flag that is worked out once, when the
 * service is built. The event methods wrap their tracker call in a closure and give it to a shared
 * runner, which checks the flag and swallows a rejected promise. Start-up picks the tracker id by
 * operating system and goes through the same runner. Only the switch for uncaught exceptions
 * bypasses it.
 */
import { Injectable, inject } from '@angular/core';
import { ANALYTICS_SETTINGS } from '../../settings/settings';
import { AnalyticsTracker } from '../../platform/analytics-tracker/analytics-tracker';
import { AppPlatform } from '../../platform/app-platform/app-platform';

/**
 * Usage tracking. Tracking is possible only in the installed app on Android
 * or iOS; everywhere else every operation does nothing. Calls return at once:
 * nobody waits for the tracker, and its failures are dropped.
 */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly tracker = inject(AnalyticsTracker);
  private readonly platform = inject(AppPlatform);

  /**
   * Field initializers run from top to bottom, so this must stay below `platform`.
   */
  readonly enableAnalytics: boolean =
    this.platform.isNativeApp && (this.platform.os === 'android' || this.platform.os === 'ios');

  /**
   * Takes a function, not a promise, so that with tracking off the tracker is not called at all.
   */
  private run(call: () => Promise<void>): void {
    if (!this.enableAnalytics) return;
    call().catch(() => undefined);
  }

  initialize(): void {
    if (!this.enableAnalytics) return;
    if (this.platform.os === 'android')
      this.initTrackerWithId(ANALYTICS_SETTINGS.android_tracker_id);
    else if (this.platform.os === 'ios') this.initTrackerWithId(ANALYTICS_SETTINGS.ios_tracker_id);
  }

  initTrackerWithId(id: string): void {
    this.run(() => this.tracker.start(id));
  }

  setUserId(id: number | string | undefined): void {
    // 0 is a usable id and is sent as "0"; only a missing one is skipped.
    if (id === undefined || id === null) return;
    this.run(() => this.tracker.setUserId(String(id)));
  }

  debugMode(): void {
    this.run(() => this.tracker.debugMode());
  }

  trackView(title: string): void {
    this.run(() => this.tracker.trackView(title));
  }

  trackEvent(category: string, action: string, label?: string, value?: number): void {
    this.run(() => this.tracker.trackEvent(category, action, label, value));
  }

  trackException(description: string, fatal: boolean): void {
    this.run(() => this.tracker.trackException(description, fatal));
  }

  trackTiming(
    category: string,
    intervalInMilliseconds: number,
    variable: string,
    label: string,
  ): void {
    this.run(() => this.tracker.trackTiming(category, intervalInMilliseconds, variable, label));
  }

  addTransaction(
    id: string,
    affiliation: string,
    revenue: number,
    tax: number,
    shipping: number,
    currencyCode: string,
  ): void {
    this.run(() =>
      this.tracker.addTransaction(id, affiliation, revenue, tax, shipping, currencyCode),
    );
  }

  addTransactionItem(
    id: string,
    name: string,
    sku: string,
    category: string,
    price: number,
    quantity: number,
    currencyCode: string,
  ): void {
    this.run(() =>
      this.tracker.addTransactionItem(id, name, sku, category, price, quantity, currencyCode),
    );
  }

  addCustomDimension(key: string, values: string | readonly string[]): void {
    // A bare string is iterable too: without the wrapping, "abc" would go out as "a", "b" and "c".
    // An empty array sends nothing.
    const list = typeof values === 'string' ? [values] : values;
    for (const value of list) this.run(() => this.tracker.addCustomDimension(key, value));
  }

  /**
   * The caller gets the tracker's own promise, so a failure here is not dropped and is the
   * caller's to handle; undefined means tracking is off.
   */
  enableUncaughtExceptionReporting(shouldEnable: boolean): Promise<void> | undefined {
    if (!this.enableAnalytics) return undefined;
    return this.tracker.enableUncaughtExceptionReporting(shouldEnable);
  }
}
