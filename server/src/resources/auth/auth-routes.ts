import type { FastifyInstance, onSendHookHandler } from 'fastify';
import type { ServiceContext } from '../../context';
import { declared, text } from '../../http/request-schemas';
import { SIGNED_IN } from '../record-schemas';
import { AuthHandlers } from './auth-handlers';

/** Texts of the sign-in forms: names and addresses, passwords, and the networks' tokens. */
const SHORT = text(1_000);
const TOKEN = text(16_000);

/** Answers that carry a sign-in token (or refuse one) are kept by no cache. */
const noStore: onSendHookHandler = (_request, reply, payload, done) => {
  void reply.header('Cache-Control', 'no-store');
  done(null, payload);
};

/** Sign-in and registration: the only operations answered without a token. */
export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const auth = new AuthHandlers(ctx);
  // One count per client address for all of them: each may cost a password hash.
  const limit = app.rateLimit({ max: ctx.settings.signInPerMinute, timeWindow: 60_000 });
  const open = (body: Record<string, object>) => ({
    config: { public: true },
    onRequest: limit,
    onSend: noStore,
    ...declared({ body, answer: SIGNED_IN }),
  });
  const login = { email_address: SHORT, password: SHORT };
  app.post('/login', open(login), (req) => auth.login(req.body, req.ip));
  app.post('/register', open({ ...login, name: SHORT, username: SHORT }), (req) =>
    auth.register(req.body),
  );
  app.post('/login/facebook', open({ access_token: TOKEN, id_token: TOKEN, nonce: SHORT }), (req) =>
    auth.loginFacebook(req.body),
  );
  app.post(
    '/login/apple',
    open({ id_token: TOKEN, nonce: SHORT, first_name: SHORT, last_name: SHORT }),
    (req) => auth.loginApple(req.body),
  );
  // The profile members sent beside the ID token are never trusted, so never read.
  app.post('/login/google', open({ id_token: TOKEN, google_id: SHORT }), (req) =>
    auth.loginGoogle(req.body),
  );
}
