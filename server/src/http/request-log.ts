import type { FastifyInstance } from 'fastify';

/** The path of a request URL without its query text (which may carry a token or a search). */
export function pathOnly(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * One line per request: method, path without query, status and time. Bodies,
 * headers, tokens and query texts are never written.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime.toFixed(1);
    request.log.info(`${request.method} ${pathOnly(request.url)} ${reply.statusCode} ${ms}ms`);
    done();
  });
}

/** Serializers for the few objects Fastify itself logs (errors it meets), stripped the same way. */
export const LOG_SERIALIZERS = {
  req: (req: { method?: string; url?: string }) => ({
    method: req.method,
    path: pathOnly(req.url ?? ''),
  }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
  err: (err: Error & { code?: string; statusCode?: number }) => ({
    type: err.name,
    code: err.code,
    statusCode: err.statusCode,
    message: err.message,
    stack: err.stack ?? '',
  }),
};
