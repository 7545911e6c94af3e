import { SignJWT, jwtVerify } from 'jose';
import { socialPictureKey } from '../seed/picture-keys';
import { nonceMatches } from './nonce';
import {
  SocialRejection,
  type SocialIdentity,
  type SocialNetwork,
  type SocialProviders,
} from './social-port';

export const DEV_SOCIAL_ISSUER = 'tovaro-dev-social';
const CREDENTIAL_LIFETIME_SECONDS = 600;

export interface DevProfile {
  id: string;
  email: string;
  given_name: string;
  family_name: string;
  /** Apple hands over no picture. */
  pictureKey?: string;
}

/** Invented people to sign in as while developing; Robin has an account on every network. */
export const DEV_PROFILES: Record<SocialNetwork, readonly DevProfile[]> = {
  facebook: [
    {
      id: '10000000000000001',
      email: 'sasha.fernwood@social.example',
      given_name: 'Sasha',
      family_name: 'Fernwood',
      pictureKey: socialPictureKey(1),
    },
    {
      id: '10000000000000002',
      email: 'robin.greaves@social.example',
      given_name: 'Robin',
      family_name: 'Greaves',
      pictureKey: socialPictureKey(2),
    },
  ],
  google: [
    {
      id: '110000000000000000003',
      email: 'mika.kovalenko@social.example',
      given_name: 'Mika',
      family_name: 'Kovalenko',
      pictureKey: socialPictureKey(3),
    },
    {
      id: '110000000000000000002',
      email: 'robin.greaves@social.example',
      given_name: 'Robin',
      family_name: 'Greaves',
      pictureKey: socialPictureKey(2),
    },
  ],
  apple: [
    {
      id: '000104.7d3e5c1a9b2f4e6d8c0a.1204',
      email: 'x7kq2mz9rd@privaterelay.appleid.example',
      given_name: 'Noor',
      family_name: 'Haddad',
    },
    {
      id: '000104.2b8f0e4d6a1c3e5f7a9b.1205',
      email: 'robin.greaves@social.example',
      given_name: 'Robin',
      family_name: 'Greaves',
    },
  ],
};

/** Networks whose tokens carry the hash of the app's nonce. */
const WITH_NONCE = new Set(['apple', 'facebook-id']);

/**
 * Stands in for Facebook and Google on a development machine: it signs the
 * credentials its consent pages hand out, and checks them at sign-in.
 */
export class DevSocialProvider {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /**
   * A signed credential for one of the invented profiles (the access token or
   * identity token); `nonce` is what the app handed the network: the hash of
   * its own nonce. A Facebook identity token (`facebook-id`) stands for
   * Limited Login.
   */
  issue(
    network: SocialNetwork | 'facebook-id',
    profile: DevProfile,
    now = Math.floor(Date.now() / 1000),
    nonce?: string,
  ): Promise<string> {
    return new SignJWT({
      email: profile.email,
      email_verified: true,
      // Apple hands the name to the app only, beside the token.
      ...(network === 'apple'
        ? {}
        : { given_name: profile.given_name, family_name: profile.family_name }),
      ...(nonce ? { nonce } : {}),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(DEV_SOCIAL_ISSUER)
      .setAudience(network)
      .setSubject(profile.id)
      .setIssuedAt(now)
      .setExpirationTime(now + CREDENTIAL_LIFETIME_SECONDS)
      .sign(this.key);
  }

  async check(
    network: SocialNetwork | 'facebook-id',
    credential: string,
    nonce?: string,
  ): Promise<SocialIdentity> {
    let payload;
    try {
      ({ payload } = await jwtVerify(credential, this.key, {
        algorithms: ['HS256'],
        issuer: DEV_SOCIAL_ISSUER,
        audience: network,
        requiredClaims: ['sub', 'exp'],
      }));
    } catch {
      throw new SocialRejection(`the ${network} credential is not valid`);
    }
    if (WITH_NONCE.has(network) && !nonceMatches(payload['nonce'], nonce)) {
      throw new SocialRejection(`the ${network} credential was not made for this sign-in`);
    }
    return {
      network: network === 'facebook-id' ? 'facebook' : network,
      id: String(payload.sub),
      email: typeof payload['email'] === 'string' ? payload['email'] : undefined,
      emailVerified: payload['email_verified'] === true,
      firstName: typeof payload['given_name'] === 'string' ? payload['given_name'] : '',
      lastName: typeof payload['family_name'] === 'string' ? payload['family_name'] : '',
    };
  }

  providers(): SocialProviders {
    return {
      facebook: { verify: (credential) => this.check('facebook', credential) },
      facebookIdToken: {
        verify: (credential, nonce) => this.check('facebook-id', credential, nonce),
      },
      google: { verify: (credential) => this.check('google', credential) },
      apple: { verify: (credential, nonce) => this.check('apple', credential, nonce) },
    };
  }
}
