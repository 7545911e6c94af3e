import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { escapeHtml, newNonce, page } from '../http/html';
import { declared, queryText } from '../http/request-schemas';
import { htmlPageHeaders } from '../http/security-headers';
import type { UnsubscribeTokens } from './unsubscribe-token';

const pageOf = (title: string, text: string, nonce: string) =>
  page({
    title,
    nonce,
    body: `<main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main>`,
  });

/**
 * GET /email/unsubscribe?token=…: the link at the foot of every digest. It
 * works without signing in (the token is signed and names the account) and
 * turns the account's e-mail off.
 */
export function unsubscribeRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  tokens: UnsubscribeTokens,
): void {
  const options = {
    config: { public: true, page: true },
    ...declared({ query: { token: queryText(2_000) } }),
  };
  const handler = async (
    request: { query: unknown },
    reply: Parameters<typeof htmlPageHeaders>[0],
  ) => {
    const nonce = newNonce();
    htmlPageHeaders(reply, `default-src 'none'; style-src 'nonce-${nonce}'`);
    const token = (request.query as { token?: string }).token ?? '';
    const userId = token ? await tokens.verify(token) : undefined;
    if (userId === undefined || !(await ctx.stores.users.exists(userId))) {
      return reply
        .code(400)
        .send(pageOf('This link is not valid', 'Turn e-mail off in the app under Options.', nonce));
    }
    await ctx.stores.users.setSwitch(userId, 'email_notification', false);
    return reply.send(
      pageOf(
        'You are unsubscribed',
        'Tovaro will send you no more e-mail. You can turn it on again in the app under Options.',
        nonce,
      ),
    );
  };
  app.get('/email/unsubscribe', options, handler);
}
