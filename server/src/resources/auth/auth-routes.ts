import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { AuthHandlers } from './auth-handlers';

/** Sign-in and registration: the only operations answered without a token. */
export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const auth = new AuthHandlers(ctx);
  // One count per client address for all four: each may cost a password hash.
  const limit = app.rateLimit({ max: ctx.settings.signInPerMinute, timeWindow: 60_000 });
  const open = { config: { public: true }, onRequest: limit };
  app.post('/login', open, (req) => auth.login(req.body));
  app.post('/register', open, (req) => auth.register(req.body));
  app.post('/login/facebook', open, (req) => auth.loginFacebook(req.body));
  app.post('/login/google', open, (req) => auth.loginGoogle(req.body));
}
