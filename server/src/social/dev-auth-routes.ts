/*
 * Plays the part of a social network's sign-in window during development. A request names the
 * network and the origin of the app that opened the window; both are checked before any credential
 * is signed. Then each invented profile of that network gets its own credential, wrapped in the
 * message the app will receive if that person is picked. The consent page carries all these
 * messages at once, so choosing someone needs no further request to the server.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { newNonce } from '../http/html';
import { exactOrigin, htmlPageHeaders } from '../http/security-headers';
import { consentPage, refusedConsentPage, type ConsentChoice } from './dev-consent-page';
import { DEV_PROFILES, type DevSocialProvider } from './dev-social';
import type { SocialNetwork } from './social-port';

/**
 * The nonce admits the page's one inline script and its style. Pictures may also come from the
 * origin of publicUrl, of which any path is dropped because only the origin is used.
 */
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
  app.get<{ Params: { network: string }; Querystring: { origin?: string; nonce?: string } }>(
    '/dev-auth/:network',
    async (request, reply) => {
      // The cast only satisfies the compiler; the comparison below does the real narrowing. It
      // also turns away 'facebook-id', which the provider can issue for but which has no profiles
      // of its own.
      const network = request.params.network as SocialNetwork;
      if (network !== 'facebook' && network !== 'google' && network !== 'apple') {
        return reply.code(404).type('text/plain').send('Not found');
      }
      const nonce = newNonce();
      // Set before the checks, so that the refusal pages below go out under the same policy and
      // their style still applies.
      htmlPageHeaders(reply, policy(nonce, ctx.settings.publicUrl));
      const origin = exactOrigin(request.query.origin);
      if (!origin || !ctx.settings.appOrigins.includes(origin)) {
        return reply.code(403).send(refusedConsentPage(nonce));
      }
      // Apple's identity token carries the hash of the app's nonce; without one there is none to carry.
      const signInNonce = request.query.nonce;
      // Exactly 64 lowercase hex digits pass, the form hashedNonce produces. A missing nonce is
      // tested as an empty string and gets a 400.
      if (network === 'apple' && !/^[0-9a-f]{64}$/.test(signInNonce ?? '')) {
        return reply.code(400).send(refusedConsentPage(nonce));
      }
      // Promise.all keeps the order of the profiles, and the page finds a choice by its position.
      // If signing fails for one profile, the whole request fails.
      const choices: ConsentChoice[] = await Promise.all(
        DEV_PROFILES[network].map(async (profile) => {
          // The undefined leaves the issue time at its default, the present. The credential runs
          // out 600 seconds later, so a page left open for more than ten minutes hands over one
          // that sign-in rejects.
          const credential = await dev.issue(
            network,
            profile,
            undefined,
            network === 'apple' ? signInNonce : undefined,
          );
          const pictureUrl = profile.pictureKey
            ? ctx.media.picture(profile.pictureKey, 'small')
            : undefined;
          // The shape differs by network: Facebook's holds just the token and a status, Apple's
          // puts the name beside the token, and Google's nests the token inside the profile.
          const payload =
            network === 'facebook'
              ? { provider: 'facebook', status: 'connected', access_token: credential }
              : network === 'apple'
                ? {
                    provider: 'apple',
                    id_token: credential,
                    // Apple names the person to the app alone, and only at the first sign-in.
                    first_name: profile.given_name,
                    last_name: profile.family_name,
                  }
                : {
                    provider: 'google',
                    profile: {
                      id: profile.id,
                      email: profile.email,
                      given_name: profile.given_name,
                      family_name: profile.family_name,
                      picture: profile.pictureKey
                        ? ctx.media.picture(profile.pictureKey, 'medium')
                        : undefined,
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
