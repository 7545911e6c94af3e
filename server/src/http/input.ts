/**
 * The length of a text as people count it: in characters (Unicode code
 * points), so an emoji counts once, not as the two UTF-16 units it takes.
 */
export function characters(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** A page of a list: how many records to pass over, and how many to answer at most. */
export interface Page {
  offset: number;
  limit: number;
}
