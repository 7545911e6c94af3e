import type { FastifyInstance, RouteOptions } from 'fastify';

/**
 * Schemas for every route, made from its path and verb when the route gives
 * none of its own. They check the shape only (every field a plain value of
 * bounded length, a bounded number of fields) and leave the meaning to the
 * handlers, which refuse bad values with their own messages; values are
 * coerced as the app sends them (query texts become numbers where a number
 * is declared, a JSON body may be "null"). A failed check is refused in band.
 */
const TEXT_LIMIT = 20_000;

/** One field of a query or body: text, number, switch or null; never an object or a list. */
const plainValue = { type: ['string', 'number', 'boolean', 'null'], maxLength: TEXT_LIMIT };
const queryValue = { type: ['string', 'number', 'boolean'], maxLength: 2_000 };

export function paramsSchema(names: readonly string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string', maxLength: 256 }])),
    required: [...names],
    additionalProperties: false,
  };
}

export const QUERY_SCHEMA = {
  type: 'object',
  additionalProperties: queryValue,
  maxProperties: 20,
};

export const BODY_SCHEMA = {
  type: ['object', 'null'],
  additionalProperties: plainValue,
  maxProperties: 40,
};

/** The answer envelope; the members of each operation are written as they are. */
export const ENVELOPE_SCHEMA = {
  type: 'object',
  properties: {
    status: { type: 'object', properties: { success: { type: 'boolean' } } },
    message: {
      type: 'object',
      properties: { description: { type: 'string' }, type: { type: 'string' } },
    },
  },
  additionalProperties: true,
};

const paramNames = (url: string) =>
  Array.from(url.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g), (match) => match[1]);

/** The schema a route gets when it declares none; `bodyless` routes take no JSON body (uploads, pages). */
export function routeSchema(route: Pick<RouteOptions, 'url' | 'method'>, json: boolean) {
  const names = paramNames(route.url);
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const withBody = methods.some((m) => m === 'POST' || m === 'PUT');
  return {
    params: paramsSchema(names),
    querystring: QUERY_SCHEMA,
    ...(withBody && json ? { body: BODY_SCHEMA } : {}),
    ...(json ? { response: { '2xx': ENVELOPE_SCHEMA } } : {}),
  };
}

/**
 * Gives every route registered after this call in the scope its schemas.
 * `json` says whether the scope's routes answer the JSON envelope.
 */
export function declareSchemas(app: FastifyInstance, json: boolean): void {
  app.addHook('onRoute', (route) => {
    if (route.schema || route.url.includes('*')) return;
    const multipart = route.config?.multipart === true;
    route.schema = routeSchema(route, json && !multipart);
    if (multipart) route.schema = { ...route.schema, response: { '2xx': ENVELOPE_SCHEMA } };
  });
}
