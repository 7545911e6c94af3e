import type { FastifyRequest } from 'fastify';
import type { ServiceContext, Viewer } from '../context';
import { Refusal } from './envelope';

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/-]+=*)\s*$/i;

/**
 * The signed-in user of a token: signed by this service (issuer, signature,
 * expiry), of a session that has not ended, of an account that still exists.
 */
export async function viewerOfToken(ctx: ServiceContext, token: string): Promise<Viewer | null> {
  const claims = ctx.tokens.verify(token);
  if (!claims) return null;
  const session = await ctx.stores.sessions.live(claims.sid, claims.uid, ctx.now());
  if (!session) return null;
  return {
    userId: claims.uid,
    role: session.role,
    sessionId: claims.sid,
    version: String(session.version),
  };
}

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
    const viewer = match ? await viewerOfToken(ctx, match[1]) : null;
    if (!viewer) throw new Refusal('Please sign in to continue.', 401);
    request.viewer = viewer;
  };
}
