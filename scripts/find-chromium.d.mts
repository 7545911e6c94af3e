/**
 * Gives TypeScript callers a plain string: findChromium falls back to a path, never null.
 */
export function findChromium(): string;
