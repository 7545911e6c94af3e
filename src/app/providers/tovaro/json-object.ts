import type { ServiceResponse } from './records';

/** A parsed JSON value that is an object (not null, not an array): the shape of every answer. */
export function isJsonObject(value: unknown): value is ServiceResponse {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
