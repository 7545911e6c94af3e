/*
 * Types a walk that posts a thought on one lyric line.
 */
import type { Page } from '@playwright/test';

export const FEATURE_STATES: readonly string[];
/**
 * Throws unless some trimmed line over 12 characters omits the title.
 */
export function distinctLine(song: { title: string; lyrics: string }): string;
export function walkFeatureStates(
  page: Page,
  song: { track_id: number; title: string; lyrics: string },
  visit: (name: string) => Promise<void>,
): Promise<void>;
