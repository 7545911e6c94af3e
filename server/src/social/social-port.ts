export type SocialNetwork = 'facebook' | 'google';

/** Who a social network says the person is, after the credential was checked with it. */
export interface SocialIdentity {
  network: SocialNetwork;
  id: string;
  email?: string;
  /** The network vouches for the e-mail address (only then may it join an existing account). */
  emailVerified: boolean;
  firstName: string;
  lastName: string;
}

/** The credential was not accepted (forged, expired, for another app, or the network said no). */
export class SocialRejection extends Error {}

/** Checks one network's credential: a Facebook access token, a Google ID token. */
export interface SocialVerifier {
  verify(credential: string): Promise<SocialIdentity>;
}

export interface SocialProviders {
  facebook: SocialVerifier;
  google: SocialVerifier;
}
