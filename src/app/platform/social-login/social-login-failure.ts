/**
 * A social sign-in that ended without an answer. Its message is empty unless
 * it carries a text worth showing to the user.
 */
export class SocialLoginFailure extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'SocialLoginFailure';
  }
}
