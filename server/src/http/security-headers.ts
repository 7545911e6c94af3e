import type { FastifyReply } from 'fastify';

/** Headers for the service's own HTML pages: a strict policy, no referrer, no caching. */
export function htmlPageHeaders(reply: FastifyReply, policy: string): FastifyReply {
  return reply
    .header('Content-Security-Policy', policy)
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8');
}

/** An origin as the browser writes it, or undefined for anything else (paths, wildcards, junk). */
export function exactOrigin(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const origin = new URL(value).origin;
    return origin === value ? origin : undefined;
  } catch {
    return undefined;
  }
}
