/** The signed-in Google account, as Google hands it over. */
export interface GoogleProfile {
  userId: string;
  email: string;
  givenName: string;
  familyName: string;
  imageUrl: string;
  /** Google's signed statement of the profile, for the service to verify. */
  idToken: string;
}

/** Google sign-in on this device; rejects when the user cancels or Google cannot be asked. */
export abstract class GoogleSignIn {
  /** `scopes`: the scopes asked for, separated by spaces ("email profile"). */
  abstract login(scopes: string): Promise<GoogleProfile>;
}
