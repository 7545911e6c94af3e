import type { UploadProgress } from './photo-upload';

/**
 * The share of a transfer done, as a whole percentage: the ratio rounded to
 * two decimals, times 100, rounded (1 of 3 gives 33, 2 of 3 gives 67).
 * Undefined when the report carries no total.
 */
export function progressPercent(progress: UploadProgress): number | undefined {
  if (!progress.lengthComputable || !(progress.total > 0)) return undefined;
  const ratio = Math.round((progress.loaded * 100) / progress.total) / 100;
  return Math.min(100, Math.max(0, Math.round(ratio * 100)));
}
