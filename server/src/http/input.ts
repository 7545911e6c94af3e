import { Refusal } from './envelope';

export type Fields = Record<string, unknown>;

/** The JSON body as an object of fields; null, arrays and other values count as no fields. */
export function fields(body: unknown): Fields {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

/** A password field as sent (numbers are taken as their decimal text); undefined when absent or of another type. */
export function passwordText(source: Fields, key: string): string | undefined {
  const value = source[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A text field as sent, as `passwordText`, without NUL characters: no text
 * needs them, and PostgreSQL cannot store them. (Passwords keep theirs: they
 * are only ever hashed.)
 */
export function rawText(source: Fields, key: string): string | undefined {
  return passwordText(source, key)?.replace(/\0/g, '');
}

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

/** A trimmed text that must not be blank. */
export function requiredText(source: Fields, key: string, refusal: string): string {
  const value = rawText(source, key)?.trim();
  if (!value) throw new Refusal(refusal);
  return value;
}

export function optionalText(source: Fields, key: string): string {
  return rawText(source, key)?.trim() ?? '';
}

/** The largest identifier the database hands out (a 32-bit integer column on PostgreSQL). */
const MAX_ID = 2_147_483_647;

/** A positive whole number, up to `MAX_ID`, given as a number or as decimal text. */
export function parseId(value: unknown): number | undefined {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
}

/** true/false, 1/0 and their texts; undefined for anything else. */
export function parseSwitch(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

export interface Page {
  offset: number;
  limit: number;
}

function wholeNumber(value: unknown): number | undefined {
  const text =
    typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** offset and limit from a query; a missing or malformed value takes the default, limit is capped. */
export function page(query: Fields, defaultLimit: number, maxLimit = 100): Page {
  const limit = wholeNumber(query['limit']);
  return {
    offset: wholeNumber(query['offset']) ?? 0,
    limit: Math.min(Math.max(limit ?? defaultLimit, 1), maxLimit),
  };
}
