import {
  bodyId,
  choiceOf,
  password,
  requiredText,
  text,
  type Members,
} from '../../http/request-schemas';

/** Profile texts whose bounds lie in their own rules (see profile-rules). */
const RULED = { sent: 5_000 };
const NAME = { max: 50, tooLong: 'That name is too long.' };

/** A profile, in the order its refusals are checked in. */
export const PROFILE = {
  user_id: bodyId(),
  username: requiredText('Please enter a username.', RULED),
  email_address: requiredText('Please enter your e-mail address.', RULED),
  first_name: requiredText('Please enter your first name.', NAME),
  last_name: requiredText('Please enter your last name.', NAME),
  date_of_birth: requiredText('Please enter your date of birth.', RULED),
  gender: choiceOf(['F', 'M'], 'Please choose your gender.'),
  about: text({ max: 500, tooLong: 'Please keep the text about you under 500 characters.' }),
  facebook_url: text(RULED),
  twitter_url: text(RULED),
  instagram_url: text(RULED),
  google_plus_url: text(RULED),
  website_url: text(RULED),
};
export type Profile = Members<typeof PROFILE>;

/** What confirms an account's removal: its password, or the typed word for one without. */
export const REMOVAL = { password: password(), confirmation: text({ sent: 100 }) };
export type Removal = Members<typeof REMOVAL>;

export const PASSWORDS = {
  password: password(),
  new_password: password(),
  confirm_password: password(),
};
export type Passwords = Members<typeof PASSWORDS>;
