import type { BlockList } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { addressList, holds } from './request-ids';

/** What the service measures besides its requests: read when /metrics is asked. */
interface MeasuredQueues {
  /** PostgreSQL pool connections in use and requests waiting for one. */
  pool?: () => { inUse: number; waiting: number; size: number };
  /** Searches running or queued on the read thread (SQLite). */
  searches?: () => number;
  /** Picture decodings running or queued. */
  pictures: () => number;
  /** Password hashes running or queued. */
  hashing: () => number;
}

/** The loopback and the addresses (or ranges such as 10.0.0.0/24) in `allowed`. */
function metricsReaders(allowed: readonly string[]): BlockList {
  const readers = addressList(allowed, 'TOVARO_METRICS_ALLOW');
  readers.addSubnet('127.0.0.0', 8, 'ipv4');
  readers.addAddress('::1', 'ipv6');
  return readers;
}

/**
 * GET /metrics in Prometheus text: requests by route, method and status with
 * their time, the pool and the queues. Answered to the loopback and the
 * allowed addresses only, as seen on the connection (never a forwarded
 * header); everyone else gets the usual 404.
 */
export function metricsRoute(
  app: FastifyInstance,
  queues: MeasuredQueues,
  allowed: readonly string[],
): void {
  const readers = metricsReaders(allowed);
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'tovaro_' });
  const requests = new Histogram({
    name: 'tovaro_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const gauge = (name: string, help: string, read: () => number | undefined) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        const value = read();
        if (value !== undefined) this.set(value);
      },
    });
  gauge('tovaro_db_pool_in_use', 'Database connections in use', () => queues.pool?.().inUse);
  gauge(
    'tovaro_db_pool_waiting',
    'Requests waiting for a database connection',
    () => queues.pool?.().waiting,
  );
  gauge(
    'tovaro_db_pool_size',
    'Database connections the pool may hold',
    () => queues.pool?.().size,
  );
  gauge('tovaro_search_queue', 'Searches running or waiting on the read thread', () =>
    queues.searches?.(),
  );
  gauge('tovaro_picture_queue', 'Picture decodings running or waiting', queues.pictures);
  gauge('tovaro_hashing_queue', 'Password hashes running or waiting', queues.hashing);

  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    if (route !== '/metrics') {
      requests.observe(
        { route, method: request.method, status: String(reply.statusCode) },
        reply.elapsedTime / 1000,
      );
    }
    done();
  });
  app.get('/metrics', { config: { page: true } }, async (request, reply) => {
    if (!holds(readers, request.socket.remoteAddress)) return reply.callNotFound();
    return reply
      .header('Content-Type', registry.contentType)
      .header('Cache-Control', 'no-store')
      .send(await registry.metrics());
  });
}
