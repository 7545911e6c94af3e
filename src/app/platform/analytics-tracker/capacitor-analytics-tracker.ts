/*
 * Translates the tracker's calls into those of the Firebase analytics plugin. Events, exceptions,
 * timings and purchases go through `log`, which sends a name with a set of parameters, while the
 * user, the screen and custom dimensions use plugin methods of their own. Both routes get the
 * plugin from `analytics`, which keeps the pending load in the one field the methods share.
 */
import { AnalyticsTracker } from './analytics-tracker';

/**
 * A type query is erased when compiled, so naming the plugin here does not load it.
 */
type Plugin = (typeof import('@capacitor-firebase/analytics'))['FirebaseAnalytics'];

/** Tracking through the phone's analytics plugin, loaded on first use. */
export class CapacitorAnalyticsTracker extends AnalyticsTracker {
  private plugin?: Promise<Plugin>;

  private analytics(): Promise<Plugin> {
    // The promise is stored, not its result, so calls made while the plugin is still loading share
    // one import.
    this.plugin ??= import('@capacitor-firebase/analytics').then((m) => m.FirebaseAnalytics);
    return this.plugin;
  }

  private async log(name: string, params: Record<string, unknown>): Promise<void> {
    await (await this.analytics()).logEvent({ name, params });
  }

  async start(trackerId: string): Promise<void> {
    const analytics = await this.analytics();
    // Collection is switched on first, and the property is set only after that has succeeded.
    await analytics.setEnabled({ enabled: true });
    await analytics.setUserProperty({ key: 'tracker_id', value: trackerId });
  }

  async setUserId(id: string): Promise<void> {
    await (await this.analytics()).setUserId({ userId: id });
  }

  async debugMode(): Promise<void> {
    await this.log('debug_mode', {});
  }

  async trackView(title: string): Promise<void> {
    await (await this.analytics()).setCurrentScreen({ screenName: title });
  }

  async trackEvent(
    category: string,
    action: string,
    label?: string,
    value?: number,
  ): Promise<void> {
    await this.log('tovaro_event', { category, action, label, value });
  }

  async trackException(description: string, fatal: boolean): Promise<void> {
    await this.log('exception', { description, fatal });
  }

  async trackTiming(
    category: string,
    interval: number,
    variable: string,
    label: string,
  ): Promise<void> {
    // The names change on the way: `interval` is sent as `value`, and `variable` as `name`.
    await this.log('timing_complete', { category, value: interval, name: variable, label });
  }

  async addTransaction(
    id: string,
    affiliation: string,
    revenue: number,
    tax: number,
    shipping: number,
    currency: string,
  ): Promise<void> {
    // `revenue` is sent as `value`. The `transaction_id` is what ties the `purchase_item` events
    // to this one.
    await this.log('purchase', {
      transaction_id: id,
      affiliation,
      value: revenue,
      tax,
      shipping,
      currency,
    });
  }

  async addTransactionItem(
    id: string,
    name: string,
    sku: string,
    category: string,
    price: number,
    quantity: number,
    currency: string,
  ): Promise<void> {
    await this.log('purchase_item', {
      transaction_id: id,
      name,
      sku,
      category,
      price,
      quantity,
      currency,
    });
  }

  async addCustomDimension(key: string, value: string): Promise<void> {
    // Shares its keys with `start`, so a dimension named "tracker_id" would replace the value set
    // there.
    await (await this.analytics()).setUserProperty({ key, value });
  }

  async enableUncaughtExceptionReporting(shouldEnable: boolean): Promise<void> {
    await this.log('exception_reporting', { enabled: shouldEnable });
  }
}
