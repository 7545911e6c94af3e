import type { JWTVerifyGetKey } from 'jose';
import { IdentityTokenVerifier, publishedKeys } from './identity-token';

const APPLE_KEYS_URL = 'https://appleid.apple.com/auth/keys';
export const APPLE_ISSUER = 'https://appleid.apple.com';

/**
 * Sign in with Apple: Apple's identity token for one of our client ids (the
 * app's bundle id, a services id for the web). Apple vouches for the address
 * it hands over, a private relay address included; it says so as a switch or
 * as the text "true".
 */
export function appleVerifier(
  clientIds: readonly string[],
  keys: JWTVerifyGetKey = publishedKeys(APPLE_KEYS_URL),
): IdentityTokenVerifier {
  return new IdentityTokenVerifier({
    network: 'apple',
    issuers: [APPLE_ISSUER],
    audiences: clientIds,
    keys,
    emailVerified: (payload) =>
      payload['email_verified'] === true || payload['email_verified'] === 'true',
  });
}
