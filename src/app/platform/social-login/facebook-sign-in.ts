/** Facebook's answer to a login-status query: "connected" once the user has authorised the app. */
export interface FacebookLoginStatus {
  status: string;
}

/** What `/login/facebook` takes. */
export type FacebookCredential = { access_token: string } | { id_token: string; nonce: string };

/** Facebook's answer to a login: carries an authorisation only when the user granted one. */
export interface FacebookLoginAnswer {
  authResponse?: { accessToken: string; userID?: string };
}

/**
 * Facebook sign-in on this device. Every operation rejects when Facebook
 * cannot be asked; a rejection's message, when it has one, is meant for
 * the user.
 */
export abstract class FacebookSignIn {
  abstract getLoginStatus(): Promise<FacebookLoginStatus>;
  /** Asks the user to authorise the app; a declined or cancelled dialog answers without authorisation. */
  abstract login(permissions: readonly string[]): Promise<FacebookLoginAnswer>;
  /** The access token of the current authorisation; rejects when there is none. */
  abstract getAccessToken(): Promise<string>;

  /**
   * What the service checks the sign-in with: the access token, or (Limited
   * Login on an iPhone) the identity token with the nonce it carries the hash of.
   */
  async getSignInCredential(): Promise<FacebookCredential> {
    return { access_token: await this.getAccessToken() };
  }
}
