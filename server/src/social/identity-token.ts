import {
  createRemoteJWKSet,
  customFetch,
  jwtVerify,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import { nonceMatches } from './nonce';
import {
  SocialRejection,
  type SocialIdentity,
  type SocialNetwork,
  type SocialVerifier,
} from './social-port';

/** A network's published signing keys, fetched (and kept) by jose. */
export function publishedKeys(url: string, fetchImpl: typeof fetch = fetch): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(url), { [customFetch]: fetchImpl, timeoutDuration: 10_000 });
}

export interface IdentityTokenRules {
  network: SocialNetwork;
  issuers: readonly string[];
  /** The client ids (or app id) the token must be issued to. */
  audiences: readonly string[];
  keys: JWTVerifyGetKey;
  /** Whether the network vouches for the token's e-mail address. */
  emailVerified: (payload: JWTPayload) => boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Checks an OpenID identity token: the signature against the network's key
 * set, issuer, audience, expiry, and that it carries the hash of the nonce
 * the app sent beside it.
 */
export class IdentityTokenVerifier implements SocialVerifier {
  constructor(private readonly rules: IdentityTokenRules) {}

  async verify(idToken: string, nonce?: string): Promise<SocialIdentity> {
    const { network } = this.rules;
    // An empty client id would take a token issued to nobody in particular.
    const audiences = this.rules.audiences.filter((audience) => audience !== '');
    if (!idToken || audiences.length === 0) {
      throw new SocialRejection(`no ${network} identity token`);
    }
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, this.rules.keys, {
        algorithms: ['RS256', 'ES256'],
        issuer: [...this.rules.issuers],
        audience: audiences,
        requiredClaims: ['sub', 'exp'],
      }));
    } catch {
      throw new SocialRejection(`the ${network} identity token is not valid`);
    }
    if (!nonceMatches(payload['nonce'], nonce)) {
      throw new SocialRejection(`the ${network} identity token was not made for this sign-in`);
    }
    return {
      network,
      id: String(payload.sub),
      email: text(payload['email']) || undefined,
      emailVerified: this.rules.emailVerified(payload),
      firstName: text(payload['given_name']),
      lastName: text(payload['family_name']),
    };
  }
}
