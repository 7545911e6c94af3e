/*
 * Turns a Google ID token into a SocialIdentity without asking Google about each token: the
 * signature is checked locally with keys that jose loads from the JWKS address. The verified
 * claims are then copied field by field. A failure while verifying, a failed key download
 * included, ends as the same SocialRejection.
 */
import { createRemoteJWKSet, customFetch, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { SocialRejection, type SocialIdentity, type SocialVerifier } from './social-port';

export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export function googleKeys(
  fetchImpl: typeof fetch = fetch,
  url = GOOGLE_CERTS_URL,
): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(url), {
    [customFetch]: fetchImpl,
    timeoutDuration: 10_000,
  });
}

/** Checks a Google ID token: Google's signature (keys from its JWKS), issuer, audience (our client ids) and expiry. */
export class GoogleIdTokenVerifier implements SocialVerifier {
  constructor(
    private readonly clientIds: readonly string[],
    private readonly keys: JWTVerifyGetKey = googleKeys(),
  ) {}

  async verify(idToken: string): Promise<SocialIdentity> {
    if (!idToken) throw new SocialRejection('no Google ID token');
    try {
      // Fixing the algorithm keeps the token's header from choosing it. jose checks an expiry only
      // when the claim is present, so exp is required by name.
      const { payload } = await jwtVerify(idToken, this.keys, {
        algorithms: ['RS256'],
        issuer: GOOGLE_ISSUERS,
        audience: [...this.clientIds],
        requiredClaims: ['sub', 'exp'],
      });
      // A claim of the wrong type counts as absent, and email_verified must be the boolean true:
      // the string "true" gives false.
      return {
        network: 'google',
        id: String(payload.sub),
        email: typeof payload['email'] === 'string' ? payload['email'] : undefined,
        emailVerified: payload['email_verified'] === true,
        firstName: typeof payload['given_name'] === 'string' ? payload['given_name'] : '',
        lastName: typeof payload['family_name'] === 'string' ? payload['family_name'] : '',
      };
    } catch {
      throw new SocialRejection('the Google ID token is not valid');
    }
  }
}
