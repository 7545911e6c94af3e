export type SocialNetwork = 'facebook' | 'google' | 'apple';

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

/**
 * Checks one network's credential: a Facebook access token, or an identity
 * token (Google, Apple, Facebook's Limited Login). `nonce` is the app's own
 * value whose SHA-256 the identity token must carry, where the network takes one.
 */
export interface SocialVerifier {
  verify(credential: string, nonce?: string): Promise<SocialIdentity>;
}

export interface SocialProviders {
  /** Facebook access tokens (Android, the browser, iOS with tracking allowed). */
  facebook: SocialVerifier;
  /** Facebook identity tokens of Limited Login (iOS), with their nonce. */
  facebookIdToken: SocialVerifier;
  google: SocialVerifier;
  /** Sign in with Apple; absent when it is turned off. */
  apple?: SocialVerifier;
}
