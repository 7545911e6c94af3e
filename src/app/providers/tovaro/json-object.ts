import type { ServiceResponse } from './records';

/**
 * A parsed JSON value that is an object (not null, not an array): the shape of
 * every answer and record. With `key`, the object must also hold that member,
 * the one a record of its kind always carries (`thought_id`, `user_id`, ...).
 */
export function isJsonObject<T extends object = ServiceResponse>(
  value: unknown,
  key?: keyof T & string,
): value is T {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    (key === undefined || key in value)
  );
}
