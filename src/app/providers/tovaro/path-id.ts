import { CallFailure } from './call-failure';

/** Whether `id` is an identifier that may go into a path: a whole number, given as such or in decimal. */
export function isUsableId(id: unknown): boolean {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0;
  return typeof id === 'string' && /^\d{1,15}$/.test(id);
}

/**
 * The decimal text of an identifier for a path. Anything else (a text that
 * carries slashes or a query, say) never reaches the service: the call fails
 * before a request is sent.
 */
export function pathId(id: unknown): string {
  if (!isUsableId(id)) throw new CallFailure('bad-id');
  return String(Number(id));
}
