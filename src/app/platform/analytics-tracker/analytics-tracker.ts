/** The usage tracking service of the phone. */
export abstract class AnalyticsTracker {
  abstract start(trackerId: string): Promise<void>;
  abstract setUserId(id: string): Promise<void>;
  abstract debugMode(): Promise<void>;
  abstract trackView(title: string): Promise<void>;
  /**
   * `label` and `value` may be left out; the phone's tracker then passes them on as undefined.
   */
  abstract trackEvent(
    category: string,
    action: string,
    label?: string,
    value?: number,
  ): Promise<void>;
  abstract trackException(description: string, fatal: boolean): Promise<void>;
  /**
   * The interval stays in milliseconds all the way: the phone's tracker sends the number
   * unconverted.
   */
  abstract trackTiming(
    category: string,
    intervalInMilliseconds: number,
    variable: string,
    label: string,
  ): Promise<void>;
  /**
   * Carries the totals of a purchase; its lines go separately through `addTransactionItem`, linked
   * by giving both the same `id`.
   */
  abstract addTransaction(
    id: string,
    affiliation: string,
    revenue: number,
    tax: number,
    shipping: number,
    currencyCode: string,
  ): Promise<void>;
  abstract addTransactionItem(
    id: string,
    name: string,
    sku: string,
    category: string,
    price: number,
    quantity: number,
    currencyCode: string,
  ): Promise<void>;
  abstract addCustomDimension(key: string, value: string): Promise<void>;
  abstract enableUncaughtExceptionReporting(shouldEnable: boolean): Promise<void>;
}
