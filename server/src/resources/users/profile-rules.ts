/*
 * Checks the texts a person enters about themselves before they are used. Each check hands back
 * the accepted value or throws a Refusal with a message for the user, so a caller can use the
 * result directly. Values come back as typed, except that a date loses its time part; splitting a
 * name refuses nothing and tidies blanks instead. No state is shared, and the checks can run in
 * any order.
 */
import { characters } from '../../http/input';
import { Refusal } from '../../http/envelope';

/**
 * One character, 1 to 28 more, then one: 3 to 30 in total, the numbers the refusal in
 * checkUsername states.
 */
export const USERNAME_RULE = /^[A-Za-z0-9][A-Za-z0-9._]{1,28}[A-Za-z0-9]$/;
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 200;

export function checkUsername(username: string): string {
  if (!USERNAME_RULE.test(username)) {
    throw new Refusal(
      'Usernames have 3 to 30 letters, digits, dots or underscores, and start and end with a letter or digit.',
    );
  }
  return username;
}

export function checkEmail(email: string): string {
  if (email.length > 254 || !EMAIL_RULE.test(email))
    throw new Refusal('Please enter a valid e-mail address.');
  return email;
}

export function checkNewPassword(password: string): string {
  if (characters(password) < MIN_PASSWORD_LENGTH) {
    throw new Refusal(`Please choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (characters(password) > MAX_PASSWORD_LENGTH) throw new Refusal('That password is too long.');
  return password;
}

/** "YYYY-MM-DD" of a real day in the past (a time part, as date pickers may add, is dropped). */
export function checkDateOfBirth(text: string, today = new Date()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text);
  const date = match
    ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
    : undefined;
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose day
  // 2 is not 30, so it is refused.
  if (
    !match ||
    !date ||
    date.getUTCDate() !== Number(match[3]) ||
    date.getUTCMonth() !== Number(match[2]) - 1
  ) {
    throw new Refusal('Please enter your date of birth as a date.');
  }
  // The year is tested as typed because Date.UTC reads years 0 to 99 as 1900 to 1999: 0050 would
  // otherwise pass as 1950.
  if (date.getTime() > today.getTime() || Number(match[1]) < 1900)
    throw new Refusal('Please check your date of birth.');
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/** An optional web link: empty, or an http(s) address. */
export function checkLink(text: string, label: string): string {
  if (text === '') return '';
  try {
    // Throws on text that is no absolute URL; that, another scheme and more than 500 characters
    // all end in the one refusal below.
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && text.length <= 500) return text;
  } catch {
    // refused below
  }
  throw new Refusal(`Please enter the ${label} as a web address starting with https://`);
}

/** Splits a full name into first and last name at the first space. */
export function splitName(name: string): { first_name: string; last_name: string } {
  const clean = name.trim().replace(/\s+/g, ' ');
  const space = clean.indexOf(' ');
  // "Ana  Maria Silva" gives "Ana" and "Maria Silva"; a blank name gives two empty strings.
  return space < 0
    ? { first_name: clean, last_name: '' }
    : { first_name: clean.slice(0, space), last_name: clean.slice(space + 1) };
}
