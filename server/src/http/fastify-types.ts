import type { FastifyRequest } from 'fastify';
import type { ServiceContext, Viewer } from '../context';
import { Refusal } from './envelope';
import type { Readiness } from './readiness';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a sign-in token (sign-in, registration, pages that check a token of their own). */
    public?: boolean;
    /** Answers a page of HTML rather than the JSON envelope: no answer schema. */
    page?: boolean;
    /**
     * The JSON body a route takes: how deeply it nests and how many bytes it
     * may have. Made from the route's body schema; a route without one takes
     * no JSON body unless it says so here.
     */
    jsonBody?: JsonBodyBounds;
  }
  interface FastifyRequest {
    viewer: Viewer | null;
  }
  interface FastifyInstance {
    tovaro: ServiceContext;
    readiness: Readiness;
  }
}

export interface JsonBodyBounds {
  /** Objects and lists inside one another at most: 1 for an object of plain values. */
  depth: number;
  bytes: number;
}

/** The signed-in user; the sign-in check has run for every route that is not public. */
export function viewerOf(request: FastifyRequest): Viewer {
  if (!request.viewer) throw new Refusal('Please sign in to continue.', 401);
  return request.viewer;
}
