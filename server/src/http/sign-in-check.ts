import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { Refusal } from './envelope';

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/-]+=*)\s*$/i;

/**
 * Every API route but the public ones needs "Authorization: Bearer <token>"
 * with a token this service signed (issuer, signature, expiry) for a user who
 * still exists. The user's role is read from the account, not the token.
 */
export function signInCheck(ctx: ServiceContext) {
  return async function checkSignIn(request: FastifyRequest): Promise<void> {
    request.viewer = null;
    if (request.routeOptions.config?.public) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    const claims = match ? await ctx.tokens.verify(match[1]) : null;
    const role = claims ? ctx.stores.users.role(claims.uid) : undefined;
    if (!claims || !role) throw new Refusal('Please sign in to continue.', 401);
    request.viewer = { userId: claims.uid, role };
  };
}
