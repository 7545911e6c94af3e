import { SignJWT, jwtVerify } from 'jose';
import { socialPictureKey } from '../seed/picture-keys';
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
  pictureKey: string;
}

/** Invented people to sign in as while developing; Robin has an account on both networks. */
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
};

/**
 * Stands in for Facebook and Google on a development machine: it signs the
 * credentials its consent pages hand out, and checks them at sign-in.
 */
export class DevSocialProvider {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A signed credential for one of the invented profiles (the access token or ID token). */
  issue(
    network: SocialNetwork,
    profile: DevProfile,
    now = Math.floor(Date.now() / 1000),
  ): Promise<string> {
    return new SignJWT({
      email: profile.email,
      email_verified: true,
      given_name: profile.given_name,
      family_name: profile.family_name,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(DEV_SOCIAL_ISSUER)
      .setAudience(network)
      .setSubject(profile.id)
      .setIssuedAt(now)
      .setExpirationTime(now + CREDENTIAL_LIFETIME_SECONDS)
      .sign(this.key);
  }

  async check(network: SocialNetwork, credential: string): Promise<SocialIdentity> {
    try {
      const { payload } = await jwtVerify(credential, this.key, {
        algorithms: ['HS256'],
        issuer: DEV_SOCIAL_ISSUER,
        audience: network,
        requiredClaims: ['sub', 'exp'],
      });
      return {
        network,
        id: String(payload.sub),
        email: typeof payload['email'] === 'string' ? payload['email'] : undefined,
        emailVerified: payload['email_verified'] === true,
        firstName: typeof payload['given_name'] === 'string' ? payload['given_name'] : '',
        lastName: typeof payload['family_name'] === 'string' ? payload['family_name'] : '',
      };
    } catch {
      throw new SocialRejection(`the ${network} credential is not valid`);
    }
  }

  providers(): SocialProviders {
    return {
      facebook: { verify: (credential) => this.check('facebook', credential) },
      google: { verify: (credential) => this.check('google', credential) },
    };
  }
}
