import type { FastifyInstance, RouteOptions } from 'fastify';
import { params, pathText, query } from './request-schemas';

/**
 * The fallback for the pages outside the API (information pages, the
 * development consent pages) that declare nothing of their own: their path
 * parameters and any query members as bounded texts. They take no JSON body
 * and answer HTML, so there is no body or answer schema to give.
 */
const paramNames = (url: string) =>
  Array.from(url.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g), (match) => match[1]);

function pageSchema(route: Pick<RouteOptions, 'url'>) {
  const names = paramNames(route.url);
  return {
    params: params(Object.fromEntries(names.map((name) => [name, pathText(256)]))),
    querystring: { ...query(), additionalProperties: pathText(2_000) },
  };
}

/** Gives every page registered after this call in the scope the schemas above, unless it declares its own. */
export function declarePageSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema || route.url.includes('*')) return;
    route.schema = pageSchema(route);
  });
}
