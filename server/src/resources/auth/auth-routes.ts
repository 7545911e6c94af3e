import type { FastifyInstance, onSendHookHandler } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TProperties } from 'typebox';
import type { ServiceContext } from '../../context';
import { declared } from '../../http/request-schemas';
import { SIGNED_IN } from '../record-schemas';
import { AuthHandlers } from './auth-handlers';
import {
  APPLE_SIGN_IN,
  FACEBOOK_SIGN_IN,
  GOOGLE_SIGN_IN,
  LOGIN,
  REGISTRATION,
} from './auth-requests';

/** Answers that carry a sign-in token (or refuse one) are kept by no cache. */
const noStore: onSendHookHandler = (_request, reply, payload, done) => {
  void reply.header('Cache-Control', 'no-store');
  done(null, payload);
};

/** Sign-in and registration: the only operations answered without a token. */
export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const auth = new AuthHandlers(ctx);
  // One count per client address for all of them: each may cost a password hash.
  const limit = app.rateLimit({ max: ctx.settings.signInPerMinute, timeWindow: 60_000 });
  const open = <B extends TProperties>(body: B) => ({
    config: { public: true },
    onRequest: limit,
    onSend: noStore,
    ...declared({ body, answer: SIGNED_IN }),
  });
  api.post('/login', open(LOGIN), (req) => auth.login(req.body, req.ip));
  api.post('/register', open(REGISTRATION), (req) => auth.register(req.body));
  api.post('/login/facebook', open(FACEBOOK_SIGN_IN), (req) => auth.loginFacebook(req.body));
  api.post('/login/apple', open(APPLE_SIGN_IN), (req) => auth.loginApple(req.body));
  api.post('/login/google', open(GOOGLE_SIGN_IN), (req) => auth.loginGoogle(req.body));
}
