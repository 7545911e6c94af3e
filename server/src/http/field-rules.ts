import type { Plugin } from 'ajv';
import { characters } from './input';

/**
 * How a member of a request is read, as the schema keyword "field": the
 * validator turns the value as sent into the value the handler gets (a text
 * trimmed, an id as a number, a switch as true or false) and refuses one
 * that breaks the member's bound with the route's own text. Values keep the
 * forms the app sends: numbers in texts, texts in numbers.
 */
export type FieldRule =
  /**
   * A text: a number counts as its digits, anything else as no text; NUL
   * characters are dropped (no text needs them, and PostgreSQL cannot store
   * them) and the blanks around it trimmed. Then `blank` refuses an empty
   * one and `max` bounds it in characters (Unicode code points).
   */
  | {
      kind: 'text';
      max?: number;
      tooLong?: string;
      blank?: string;
      /** Only a JSON string counts as text (a number is none). */
      stringsOnly?: boolean;
      /** The texts it may be; any other, or none, is refused with `blank`. */
      choices?: readonly string[];
    }
  /** A password as typed: untrimmed, with its NUL characters (it is only ever hashed). */
  | { kind: 'password'; blank?: string }
  /**
   * An identifier: a whole number from 1 to `MAX_ID`, as a number or as
   * decimal text (with `exact`, as a path gives it: no blanks around it).
   * Anything else is refused with `unknown`, or, without it, taken as no id at all.
   */
  | { kind: 'id'; unknown?: string; exact?: boolean }
  /**
   * A line of the lyrics, from 0: as a number or as decimal text. A value
   * that is none becomes null ("not a line"); with `blankIsNone`, an empty
   * text or null counts as no line at all.
   */
  | { kind: 'line'; blankIsNone?: boolean }
  /** On or off: true/false, 1/0 and their texts; anything else is `refusal`, or off without one. */
  | { kind: 'switch'; refusal?: string }
  /** A whole number of up to nine digits; anything else takes `fallback`, and it is kept within min and max. */
  | { kind: 'whole'; fallback: number; min?: number; max?: number };

/** The largest identifier the database hands out (a 32-bit integer column on PostgreSQL). */
const MAX_ID = 2_147_483_647;

/** A member left out, or refused with a text of the route's own (undefined: the generic refusal). */
const NONE = Symbol('none');
class Refused {
  constructor(readonly refusal: string | undefined) {}
}

const decimal = (value: unknown): string | undefined =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined;

function textOf(rule: Extract<FieldRule, { kind: 'text' }>, value: unknown): unknown {
  const sent =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && !rule.stringsOnly
        ? String(value)
        : undefined;
  const text = sent?.replace(/\0/g, '').trim();
  if (rule.choices && !rule.choices.includes(text ?? '')) return new Refused(rule.blank);
  if (!text && rule.blank) return new Refused(rule.blank);
  if (text === undefined) return NONE;
  if (rule.max !== undefined && characters(text) > rule.max) return new Refused(rule.tooLong);
  return text;
}

function passwordOf(rule: Extract<FieldRule, { kind: 'password' }>, value: unknown): unknown {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (text === '') return rule.blank ? new Refused(rule.blank) : NONE;
  return text;
}

function idOf(rule: Extract<FieldRule, { kind: 'id' }>, value: unknown): unknown {
  const text = (rule.exact && typeof value === 'string' ? value : decimal(value)) ?? '';
  const id = /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;
  if (id !== undefined && id <= MAX_ID) return id;
  return rule.unknown === undefined ? NONE : new Refused(rule.unknown);
}

function lineOf(rule: Extract<FieldRule, { kind: 'line' }>, value: unknown): unknown {
  if (rule.blankIsNone && (value === null || value === '')) return NONE;
  const text = decimal(value) ?? '';
  return /^(0|[1-9]\d{0,5})$/.test(text) ? Number(text) : null;
}

const ON = new Set<unknown>([true, 1, '1', 'true']);
const OFF = new Set<unknown>([false, 0, '0', 'false']);

function switchOf(rule: Extract<FieldRule, { kind: 'switch' }>, value: unknown): unknown {
  if (ON.has(value)) return true;
  if (OFF.has(value)) return false;
  return rule.refusal === undefined ? false : new Refused(rule.refusal);
}

function wholeOf(rule: Extract<FieldRule, { kind: 'whole' }>, value: unknown): number {
  const text = decimal(value) ?? '';
  const number = /^\d{1,9}$/.test(text) ? Number(text) : rule.fallback;
  return Math.min(Math.max(number, rule.min ?? 0), rule.max ?? Number.MAX_SAFE_INTEGER);
}

/** The value the handler gets for `value`, NONE for no value, or a refusal. */
function readField(rule: FieldRule, value: unknown): unknown {
  switch (rule.kind) {
    case 'text':
      return textOf(rule, value);
    case 'password':
      return passwordOf(rule, value);
    case 'id':
      return idOf(rule, value);
    case 'line':
      return lineOf(rule, value);
    case 'switch':
      return switchOf(rule, value);
    case 'whole':
      return wholeOf(rule, value);
  }
}

/** The refusal text a failed check carries, when its route words one. */
export function refusalOf(failure: { params?: Record<string, unknown> }): string | undefined {
  const refusal = failure.params?.['refusal'];
  return typeof refusal === 'string' ? refusal : undefined;
}

/** Where the validator found the value: the object (or list) that holds it. */
interface Place {
  parentData?: unknown;
  parentDataProperty?: string | number;
}

interface Failure {
  keyword: string;
  message: string;
  params: Record<string, unknown>;
}

type FieldCheck = ((
  rule: FieldRule,
  value: unknown,
  parentSchema: unknown,
  where?: Place,
) => boolean) & {
  errors?: Failure[];
};

/**
 * The validator's keyword "field". It runs after the member's other checks
 * (its type, and how long it may be as sent), and replaces the member in
 * its object by the value read, or removes it.
 */
export const fieldKeyword: Plugin<unknown> = (ajv) => {
  const check: FieldCheck = (rule, value, _parentSchema, where) => {
    const read = readField(rule, value);
    if (read instanceof Refused) {
      check.errors = [
        { keyword: 'field', message: 'is not valid', params: { refusal: read.refusal } },
      ];
      return false;
    }
    if (where?.parentData !== undefined && where.parentDataProperty !== undefined) {
      const parent = where.parentData as Record<string | number, unknown>;
      if (read === NONE) delete parent[where.parentDataProperty];
      else parent[where.parentDataProperty] = read;
    }
    return true;
  };
  ajv.addKeyword({
    keyword: 'field',
    schemaType: 'object',
    modifying: true,
    errors: true,
    post: true,
    validate: check,
  });
  return ajv;
};
