/*
 * Types a walk that awaits `visit` on each state in turn.
 */
import type { Page } from '@playwright/test';

export const ACCOUNT_STATES: readonly string[];
export function walkAccountStates(
  page: Page,
  visit: (name: string) => Promise<void>,
): Promise<void>;
