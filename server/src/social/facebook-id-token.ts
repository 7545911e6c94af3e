import type { JWTVerifyGetKey } from 'jose';
import { IdentityTokenVerifier, publishedKeys } from './identity-token';

const FACEBOOK_KEYS_URL = 'https://limited.facebook.com/.well-known/oauth/openid/jwks/';
const FACEBOOK_ISSUERS = ['https://www.facebook.com', 'https://limited.facebook.com'];

/**
 * Facebook's Limited Login (an iPhone without tracking permission): an
 * identity token for our app id instead of an access token. Facebook does not
 * say whether the address was confirmed, so it never joins an existing account.
 */
export function facebookIdTokenVerifier(
  appId: string,
  keys: JWTVerifyGetKey = publishedKeys(FACEBOOK_KEYS_URL),
): IdentityTokenVerifier {
  return new IdentityTokenVerifier({
    network: 'facebook',
    issuers: FACEBOOK_ISSUERS,
    audiences: [appId],
    keys,
    emailVerified: () => false,
  });
}
