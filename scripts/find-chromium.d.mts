/**
 * Types the Chromium lookup for TypeScript importers.
 */
export function locateChromium(): string | null;
/**
 * Never null, but the path may not exist.
 */
export function findChromium(): string;
