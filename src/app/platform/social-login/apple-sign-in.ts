/** Apple's answer to a sign-in: its identity token, and the name it hands the app on the first sign-in only. */
export interface AppleSignInAnswer {
  idToken: string;
  givenName: string;
  familyName: string;
}

/**
 * Sign in with Apple on this device. `hashedNonce` is what Apple writes into
 * its token. Resolves with undefined when the person cancelled; rejects when
 * Apple cannot be asked.
 */
export abstract class AppleSignIn {
  abstract login(hashedNonce: string): Promise<AppleSignInAnswer | undefined>;
}
