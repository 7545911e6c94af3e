import type { FastifyInstance, onSendHookHandler } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TProperties } from 'typebox';
import type { ServiceContext } from '../../context';
import { declared, requiredPassword, requiredText, text } from '../../http/request-schemas';
import { SIGNED_IN } from '../record-schemas';
import { AuthHandlers } from './auth-handlers';

/** Texts of the sign-in forms: names and addresses, and the networks' tokens (their rules lie elsewhere). */
const SHORT = { sent: 1_000 };
const TOKEN = text({ sent: 16_000 });
const EMAIL = requiredText('Please enter your e-mail address.', SHORT);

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
  const login = {
    email_address: EMAIL,
    password: requiredPassword('Please enter your password.'),
  };
  api.post('/login', open(login), (req) => auth.login(req.body, req.ip));
  // In the order its refusals are checked in.
  const register = {
    name: requiredText('Please enter your full name.', {
      max: 100,
      tooLong: 'That name is too long.',
    }),
    username: requiredText('Please choose a username.', SHORT),
    email_address: EMAIL,
    password: requiredPassword('Please choose a password.'),
  };
  api.post('/register', open(register), (req) => auth.register(req.body));
  const nonce = text(SHORT);
  api.post('/login/facebook', open({ access_token: TOKEN, id_token: TOKEN, nonce }), (req) =>
    auth.loginFacebook(req.body),
  );
  api.post(
    '/login/apple',
    open({ id_token: TOKEN, nonce, first_name: text(SHORT), last_name: text(SHORT) }),
    (req) => auth.loginApple(req.body),
  );
  // The profile members sent beside the ID token are never trusted, so never read.
  api.post('/login/google', open({ id_token: TOKEN, google_id: text(SHORT) }), (req) =>
    auth.loginGoogle(req.body),
  );
}
