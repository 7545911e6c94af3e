import http from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { answer } from '../resources/record-schemas';
import type { Readiness } from './readiness';
import { query } from './request-schemas';

export { Readiness } from './readiness';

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

/** How long readiness waits for the database before it answers "not ready". */
const READY_WAIT_MS = 1_500;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The probes, never cached:
 * - GET /health/live: the process answers (no database); for an orchestrator's liveness check.
 * - GET /health/ready and GET /health: the instance is not draining and its
 *   database answers within a short wait of its own; for load balancers and readiness checks.
 */
export function healthRoutes(
  app: FastifyInstance,
  ping: () => Promise<void>,
  readiness: Readiness,
): void {
  const schema = {
    querystring: query(),
    response: {
      '2xx': answer({ health: { type: 'string' } }),
      '5xx': answer({ health: { type: 'string' } }),
    },
  };
  app.get('/health/live', { schema }, (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: { success: true }, health: 'ok' }),
  );
  const ready = async (_request: unknown, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    if (readiness.draining) {
      return reply.code(503).send({ status: { success: false }, health: 'draining' });
    }
    try {
      await within(ping(), READY_WAIT_MS);
      return reply.send({ status: { success: true }, health: 'ok' });
    } catch {
      return reply.code(503).send({ status: { success: false }, health: 'database unavailable' });
    }
  };
  app.get('/health/ready', { schema }, ready);
  app.get('/health', { schema }, ready);
}
