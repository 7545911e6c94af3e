import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { newNonce } from '../http/html';
import { exactOrigin, htmlPageHeaders } from '../http/security-headers';
import { consentPage, refusedConsentPage, type ConsentChoice } from './dev-consent-page';
import { DEV_PROFILES, type DevSocialProvider } from './dev-social';
import type { SocialNetwork } from './social-port';

const policy = (nonce: string, publicUrl: string) =>
  [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    `img-src 'self' ${new URL(publicUrl).origin}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');

/** The development stand-ins for the Facebook and Google sign-in windows. */
export function devAuthRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  dev: DevSocialProvider,
): void {
  app.get<{ Params: { network: string }; Querystring: { origin?: string } }>(
    '/dev-auth/:network',
    async (request, reply) => {
      const network = request.params.network as SocialNetwork;
      if (network !== 'facebook' && network !== 'google') {
        return reply.code(404).type('text/plain').send('Not found');
      }
      const nonce = newNonce();
      htmlPageHeaders(reply, policy(nonce, ctx.settings.publicUrl));
      const origin = exactOrigin(request.query.origin);
      if (!origin || !ctx.settings.appOrigins.includes(origin)) {
        return reply.code(403).send(refusedConsentPage(nonce));
      }
      const choices: ConsentChoice[] = await Promise.all(
        DEV_PROFILES[network].map(async (profile) => {
          const credential = await dev.issue(network, profile);
          const pictureUrl = ctx.media.picture(profile.pictureKey, 'small');
          const payload =
            network === 'facebook'
              ? { provider: 'facebook', status: 'connected', access_token: credential }
              : {
                  provider: 'google',
                  profile: {
                    id: profile.id,
                    email: profile.email,
                    given_name: profile.given_name,
                    family_name: profile.family_name,
                    picture: ctx.media.picture(profile.pictureKey, 'medium'),
                    id_token: credential,
                  },
                };
          return { profile, pictureUrl, payload };
        }),
      );
      return reply.send(consentPage(network, origin, choices, nonce));
    },
  );
}
