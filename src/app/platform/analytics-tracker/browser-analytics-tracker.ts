/*
 * Resolves each tracking call at once without effect, so callers can await the tracker without
 * asking which platform they run on.
 */
import { AnalyticsTracker } from './analytics-tracker';

/** In a browser nothing is tracked. */
export class BrowserAnalyticsTracker extends AnalyticsTracker {
  /**
   * The parameters are left out because TypeScript lets an override take fewer than the method it
   * implements.
   */
  async start(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async debugMode(): Promise<void> {}
  async trackView(): Promise<void> {}
  async trackEvent(): Promise<void> {}
  async trackException(): Promise<void> {}
  async trackTiming(): Promise<void> {}
  async addTransaction(): Promise<void> {}
  async addTransactionItem(): Promise<void> {}
  async addCustomDimension(): Promise<void> {}
  async enableUncaughtExceptionReporting(): Promise<void> {}
}
