import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import type { FieldRule } from './field-rules';

/**
 * The pieces that each route's request schemas are made of, and the one
 * place each member's bound lives: which members, what kind of value, how
 * long, and the refusal people see when one is wrong (see field-rules.ts).
 * The handlers get the values as read (texts trimmed, ids and paging as
 * numbers, switches as true or false), typed by the schema. Members a route
 * does not read are dropped before its handler runs (the validator removes
 * what a schema does not list). A failed check is refused in band (see
 * errors.ts).
 */

/** A value the handlers read as text or as a switch; never an object or a list. */
const PLAIN = ['string', 'number', 'boolean', 'null'];
/** A member of a query or a path: always text there. */
const QUERY = 'string';
type Where = typeof PLAIN | typeof QUERY;

/**
 * A text is bounded once trimmed; as sent it may carry blanks around it, up
 * to this many times its bound in all. Past that it is refused as
 * malformed, and the JSON body it comes in is bounded by the same room.
 */
export const SENT_ROOM = 4;

const field = <T>(type: Where, rule: FieldRule, shape: object = {}) =>
  Type.Unsafe<T>({ type, ...shape, field: rule });

interface TextBound {
  /** Characters once trimmed, refused with `tooLong` (or as malformed without it). */
  max?: number;
  tooLong?: string;
  /** Characters as sent, for a text whose bound lies in its own rule: `max` with room for blanks otherwise. */
  sent?: number;
  /** Only a JSON string counts as text (a number is none). */
  stringsOnly?: boolean;
  type?: Where;
}

const textField = (bound: TextBound, blank?: string) =>
  field<string>(
    bound.type ?? PLAIN,
    { kind: 'text', max: bound.max, tooLong: bound.tooLong, blank, stringsOnly: bound.stringsOnly },
    {
      maxLength: bound.sent ?? (bound.max ?? 0) * SENT_ROOM,
      ...(blank === undefined ? {} : { default: '' }),
    },
  );

/** A text, trimmed; none when not sent (or not text). */
export const text = (bound: TextBound) => Type.Optional(textField(bound));

/** A text that must not be blank: `blank` refuses a missing or empty one. */
export const requiredText = (blank: string, bound: TextBound) => textField(bound, blank);

/** One of `choices`, trimmed; any other text, however long, or none is refused with `refusal`. */
export const choiceOf = <T extends string>(choices: readonly T[], refusal: string) =>
  field<T>(PLAIN, { kind: 'text', choices, blank: refusal }, { default: '' });

/** The most characters a password may be sent with (longer ones fail as wrong, see profile-rules). */
const PASSWORD_SENT = 1_000;

/** A password as typed; `blank` refuses a missing or empty one, else it is none. */
export const password = () =>
  Type.Optional(field<string>(PLAIN, { kind: 'password' }, { maxLength: PASSWORD_SENT }));
export const requiredPassword = (blank: string) =>
  field<string>(PLAIN, { kind: 'password', blank }, { maxLength: PASSWORD_SENT, default: '' });

/** A member of a query or a path compared as it stands. */
export const queryText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
export const pathText = (maxLength: number) => Type.String({ maxLength });

/** The longest id as sent: decimal text of a few digits, perhaps with blanks around it. */
const ID_SENT = 40;

/**
 * An identifier in a query or a body, as a number or as its text; one that
 * is not a whole number from 1 counts as none (the handler's "not found").
 */
export const bodyId = () =>
  Type.Optional(field<number>(PLAIN, { kind: 'id' }, { maxLength: ID_SENT }));
export const queryId = () =>
  Type.Optional(field<number>(QUERY, { kind: 'id' }, { maxLength: ID_SENT }));

/** An identifier in the path: one that names no record is refused with the route's `unknown`. */
export const pathId = (unknown: string) =>
  field<number>(QUERY, { kind: 'id', unknown, exact: true }, { maxLength: ID_SENT });

/** A line of the lyrics: its number, null for a value that is no line number. */
export const bodyLine = () =>
  Type.Optional(
    field<number | null>(PLAIN, { kind: 'line', blankIsNone: true }, { maxLength: 20 }),
  );
export const queryLine = () =>
  Type.Optional(field<number | null>(QUERY, { kind: 'line' }, { maxLength: 20 }));

/** A switch of a body: `refusal` for a missing value or one that is neither on nor off. */
export const bodySwitch = (refusal: string) =>
  field<boolean>(PLAIN, { kind: 'switch', refusal }, { maxLength: 10, default: '' });
/** A switch of a query: off unless given as on. */
export const querySwitch = () =>
  field<boolean>(QUERY, { kind: 'switch' }, { maxLength: 10, default: '' });

/** offset and limit of a paged list: a missing or malformed value takes the default, limit is capped. */
export const paging = (defaultLimit: number, maxLimit = 100) => ({
  offset: field<number>(QUERY, { kind: 'whole', fallback: 0 }, { maxLength: 40, default: '' }),
  limit: field<number>(
    QUERY,
    { kind: 'whole', fallback: defaultLimit, min: 1, max: maxLimit },
    { maxLength: 40, default: '' },
  ),
});

/** The search text of a resource. */
export const SEARCH = { q: text({ sent: 2_000, type: QUERY }) };

/** The members of an object schema as the handler gets them, once read. */
export type Members<P extends TProperties> = Static<TObject<P>>;
/** A paged list's query with its search text, as read. */
export type SearchQuery = Members<ReturnType<typeof paging> & typeof SEARCH>;

function object<P extends TProperties>(properties: P, maxProperties: number) {
  return Type.Object(properties, { additionalProperties: false, maxProperties });
}

/** Path parameters: every one listed is required. */
export const params = <P extends TProperties>(properties: P) => object(properties, 10);

export const query = <P extends TProperties>(properties: P = {} as P) => object(properties, 20);

/** A JSON body of the members listed ("null" and no body at all count as no members). */
const body = <P extends TProperties>(properties: P) => object(properties, 40);

const NO_PARAMS = params({});

interface Declared<P extends TSchema, Q extends TProperties, B extends TProperties | undefined> {
  params?: P;
  query?: Q;
  /** The members of a JSON body; routes without one (GET, uploads) leave it out. */
  body?: B;
  /** The schema the 2xx answer is serialized by; pages answer HTML and give none. */
  answer?: object;
}

/** A route's schemas from its parts: no path parameters and no query members unless given. */
export function declared<
  P extends TSchema = typeof NO_PARAMS,
  Q extends TProperties = Record<never, never>,
  B extends TProperties | undefined = undefined,
>(parts: Declared<P, Q, B>) {
  return {
    schema: {
      params: (parts.params ?? NO_PARAMS) as P,
      querystring: query((parts.query ?? {}) as Q),
      ...((parts.body ? { body: body(parts.body) } : {}) as {
        body: B extends TProperties ? TObject<B> : undefined;
      }),
      ...(parts.answer ? { response: { '2xx': parts.answer } } : {}),
    },
  };
}

const idParams = (unknown: string) => params({ id: pathId(unknown) });

/** An operation on the record its path names: no query; a POST takes a body without members ("null"). */
export function onId(answer: object, unknown: string, post = false) {
  return declared({ params: idParams(unknown), ...(post ? { body: {} } : {}), answer });
}

/** The name of a list; an unknown one is the handler's refusal. */
const LIST_PARAMS = params({ list: pathText(40) });

/**
 * A resource's lists: `path` (its search) and `path/:list` (a list by name),
 * both answered by `answer`, which gets the query as read and the list's
 * name or undefined.
 */
export function listRoutes<Q extends TProperties>(
  app: FastifyInstance,
  path: string,
  parts: { query: Q; answer: object },
  answer: (
    query: Static<TObject<Q>>,
    list: string | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<unknown>,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const read = (request: FastifyRequest) => request.query as Static<TObject<Q>>;
  api.get(path, declared(parts), (request, reply) =>
    answer(read(request), undefined, request, reply),
  );
  api.get(`${path}/:list`, declared({ ...parts, params: LIST_PARAMS }), (request, reply) =>
    answer(read(request), request.params.list, request, reply),
  );
}

/**
 * Every route registered in the scope after this call must declare its
 * params and query, and its answer unless it answers a page.
 */
export function requireSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.method === 'OPTIONS' || route.method === 'HEAD') return;
    const schema = route.schema;
    const missing =
      !schema?.params || !schema.querystring || (!schema.response && !route.config?.page);
    if (missing) throw new Error(`${String(route.method)} ${route.url} declares no schemas`);
  });
}
