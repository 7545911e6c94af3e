import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ListParams } from './fastify-types';

/**
 * The pieces that each route's request schemas are made of. They check the
 * shape (which members, what kind of value, how long) and leave the meaning
 * to the handlers, which refuse bad values with messages of their own; so a
 * bound here is looser than the handler's, which words the refusal people
 * see. Values keep the forms the app sends (numbers in texts, texts in
 * numbers, "null" for a body); members a route does not read are dropped
 * before its handler runs (the validator removes what a schema does not list).
 * A failed check is refused in band (see errors.ts).
 */

/** A value the handlers read as text or as a switch; never an object or a list. */
const PLAIN = ['string', 'number', 'boolean', 'null'];

/** A field of a body read as text (a number counts as its digits), at most `maxLength` characters. */
export const text = (maxLength: number) => ({ type: PLAIN, maxLength });

/** A member of a query or a path: always text there. */
export const queryText = (maxLength: number) => ({ type: 'string', maxLength });

/**
 * An identifier in a path: a whole number as decimal text. Ids past the
 * largest one pass, and are the handlers' "not found"; anything else is
 * refused with the route's own "not found" (`unknownId`).
 */
const ID_TEXT = { type: 'string', pattern: '^[0-9]{1,20}$' };

/**
 * An identifier in a query or a body, as a number or as its text; the
 * handlers answer one that is not a whole number as not found.
 */
export const queryId = queryText(40);
export const bodyId = text(40);

/** offset and limit of a paged list; malformed values take the defaults in the handler. */
export const PAGING = { offset: queryText(40), limit: queryText(40) };

/** The search text of a resource. */
export const SEARCH = { q: queryText(2_000) };

type Members = Record<string, object>;

function object(properties: Members, maxProperties: number) {
  return { type: 'object', properties, additionalProperties: false, maxProperties };
}

/** Path parameters: every one listed is required. */
export function params(properties: Members) {
  return { ...object(properties, 10), required: Object.keys(properties) };
}

const ID_PARAMS = params({ id: ID_TEXT });
/** The name of a list; an unknown one is the handler's refusal. */
const LIST_PARAMS = params({ list: { type: 'string', maxLength: 40 } });

export const query = (properties: Members = {}) => object(properties, 20);

/** A JSON body of the members listed; "null" stands for no members. */
const body = (properties: Members = {}) => ({
  ...object(properties, 40),
  type: ['object', 'null'],
});

interface Declared {
  /**
   * The path names a record by its id (`:id`): the refusal for an id that is
   * not a whole number, the same as for one that names no record.
   */
  unknownId?: string;
  params?: object;
  query?: Members;
  /** The members of a JSON body; routes without one (GET, uploads) leave it out. */
  body?: Members;
  /** The schema the 2xx answer is serialized by; pages answer HTML and give none. */
  answer?: object;
}

/** A route's schemas from its parts: no path parameters and no query members unless given. */
export function declared(parts: Declared) {
  return {
    ...(parts.unknownId ? { config: { unknownId: parts.unknownId } } : {}),
    schema: {
      params: parts.params ?? (parts.unknownId ? ID_PARAMS : params({})),
      querystring: query(parts.query),
      ...(parts.body ? { body: body(parts.body) } : {}),
      ...(parts.answer ? { response: { '2xx': parts.answer } } : {}),
    },
  };
}

/** An operation on the record its path names: no query; a POST takes a body without members ("null"). */
export const onId = (answer: object, unknownId: string, post = false) =>
  declared({ unknownId, ...(post ? { body: {} } : {}), answer });

/**
 * A resource's lists: `path` (its search) and `path/:list` (a list by name),
 * both answered by `answer`, which gets the list's name or undefined.
 */
export function listRoutes(
  app: FastifyInstance,
  path: string,
  parts: Omit<Declared, 'params' | 'body'>,
  answer: (request: FastifyRequest, list: string | undefined) => Promise<unknown>,
): void {
  app.get(path, declared(parts), (request) => answer(request, undefined));
  app.get<ListParams>(`${path}/:list`, declared({ ...parts, params: LIST_PARAMS }), (request) =>
    answer(request, request.params.list),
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
