import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { answer } from '../resources/record-schemas';
import { query } from './request-schemas';

/**
 * The HTTP server with limits on how long a request may take to arrive: the
 * headers within 15 seconds (or the whole limit when shorter), headers and
 * body together within `requestTimeoutMs`; a body that trickles in is cut
 * off with 408. The limits are checked every second.
 */
export function arrivalLimitedServer(
  handler: http.RequestListener,
  requestTimeoutMs: number,
): http.Server {
  return http.createServer(
    {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(15_000, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
    },
    handler,
  );
}

/** GET /health: whether the service answers and its database can be read; for load balancers and monitors. */
export function healthRoute(app: FastifyInstance, ping: () => Promise<void>): void {
  const schema = {
    querystring: query(),
    response: { '2xx': answer({ health: { type: 'string' } }) },
  };
  app.get('/health', { schema }, async (_request, reply) => {
    try {
      await ping();
      return reply
        .header('Cache-Control', 'no-store')
        .send({ status: { success: true }, health: 'ok' });
    } catch {
      return reply
        .code(503)
        .header('Cache-Control', 'no-store')
        .send({ status: { success: false }, health: 'database unavailable' });
    }
  });
}
