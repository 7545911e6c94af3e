/** A stretch of a text, marked or not. */
export interface TextPart {
  text: string;
  marked: boolean;
}

function isMark(value: unknown, length: number): value is [number, number] {
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [from, to] = value as unknown[];
  return (
    Number.isInteger(from) &&
    Number.isInteger(to) &&
    (from as number) >= 0 &&
    (from as number) < (to as number) &&
    (to as number) <= length
  );
}

/**
 * Cuts `text` into marked and unmarked stretches by `[start, end)` offsets.
 * Offsets that are not whole numbers inside the text are left out; overlapping
 * or touching marks join. The parts always add up to the whole text.
 */
export function markedParts(text: string, marks: unknown): TextPart[] {
  const valid = (Array.isArray(marks) ? marks : [])
    .filter((mark): mark is [number, number] => isMark(mark, text.length))
    .sort((a, b) => a[0] - b[0]);
  const parts: TextPart[] = [];
  let at = 0;
  for (const [from, to] of valid) {
    const start = Math.max(from, at);
    if (to <= start) continue;
    if (start > at) parts.push({ text: text.slice(at, start), marked: false });
    const last = parts.at(-1);
    if (last?.marked && start === at) last.text += text.slice(start, to);
    else parts.push({ text: text.slice(start, to), marked: true });
    at = to;
  }
  if (at < text.length) parts.push({ text: text.slice(at), marked: false });
  return parts;
}
