/**
 * Groups rows by `key`, each mapped by `value`, in the order they were read.
 */
export function groupRows<R, V>(
  rows: readonly R[],
  key: (row: R) => number,
  value: (row: R) => V,
): Map<number, V[]> {
  const groups = new Map<number, V[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(value(row));
    else groups.set(key(row), [value(row)]);
  }
  return groups;
}

/** Each id once, for an IN list. */
export const distinct = (ids: readonly number[]): number[] => [...new Set(ids)];
