/**
 * Compares two ids after trimming strings: blank ones match nothing, two finite numbers compare as
 * numbers (" 7 " equals 7), and other pairs compare as text.
 */
type Id = number | string | null | undefined;

/** Identifiers compare by value: 100001 equals "100001". Absent ones never match. */
export function sameId(a: Id, b: Id): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const x = typeof a === 'string' ? a.trim() : a;
  const y = typeof b === 'string' ? b.trim() : b;
  if (x === '' || y === '') return false;
  const nx = Number(x);
  const ny = Number(y);
  if (Number.isFinite(nx) && Number.isFinite(ny)) return nx === ny;
  return String(x) === String(y);
}
