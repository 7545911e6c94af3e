import { requiredPassword, requiredText, text, type Members } from '../../http/request-schemas';

/** Texts of the sign-in forms: names and addresses, and the networks' tokens (their rules lie elsewhere). */
const SHORT = { sent: 1_000 };
const TOKEN = text({ sent: 16_000 });
const EMAIL = requiredText('Please enter your e-mail address.', SHORT);
const NONCE = text(SHORT);

export const LOGIN = {
  email_address: EMAIL,
  password: requiredPassword('Please enter your password.'),
};
export type Login = Members<typeof LOGIN>;

/** A registration, in the order its refusals are checked in. */
export const REGISTRATION = {
  name: requiredText('Please enter your full name.', {
    max: 100,
    tooLong: 'That name is too long.',
  }),
  username: requiredText('Please choose a username.', SHORT),
  email_address: EMAIL,
  password: requiredPassword('Please choose a password.'),
};
export type Registration = Members<typeof REGISTRATION>;

/** An access token, or (Limited Login on an iPhone) an identity token with its nonce. */
export const FACEBOOK_SIGN_IN = { access_token: TOKEN, id_token: TOKEN, nonce: NONCE };
export type FacebookSignIn = Members<typeof FACEBOOK_SIGN_IN>;

/** The identity token, and the name Apple gave the app on the first sign-in. */
export const APPLE_SIGN_IN = {
  id_token: TOKEN,
  nonce: NONCE,
  first_name: text(SHORT),
  last_name: text(SHORT),
};
export type AppleSignIn = Members<typeof APPLE_SIGN_IN>;

/** The profile members sent beside the ID token are never trusted, so never read. */
export const GOOGLE_SIGN_IN = { id_token: TOKEN, google_id: text(SHORT) };
export type GoogleSignIn = Members<typeof GOOGLE_SIGN_IN>;
