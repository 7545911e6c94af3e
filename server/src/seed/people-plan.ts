/*
 * Plans the seeded accounts and who follows whom as plain data, with no database or picture work.
 * Four fixed accounts come first, then invented ones until SEED_USER_COUNT is reached, and the
 * follow pairs are drawn last from the finished list. Everything random comes from the one
 * generator passed in, so the order and number of draws are part of the result: an extra draw for
 * one person changes everybody planned after them, and the follows too.
 */
import {
  ADMIN_USER,
  DEMO_FOLLOWS,
  DEMO_USER,
  PAGED_USER,
  QUIET_USER,
  SEED_EMAIL_DOMAIN,
  SEED_USER_COUNT,
} from './fixtures';
import type { Prng } from './prng';
import { ABOUT_LINES, FIRST_NAMES, LAST_NAMES } from './words';

/**
 * Field names double as column names: seedTables spreads each planned user straight into a users
 * row and adds the password hash and creation time.
 */
interface PlannedUser {
  user_id: number;
  username: string;
  email_address: string;
  role: 'public' | 'admin';
  first_name: string;
  last_name: string;
  date_of_birth: string;
  gender: 'F' | 'M';
  about: string;
  facebook_url: string;
  twitter_url: string;
  instagram_url: string;
  google_plus_url: string;
  website_url: string;
  profile_image: string;
  cover_image: string;
  email_notification: 0 | 1;
  push_notification: 0 | 1;
}

export interface PeoplePlan {
  users: PlannedUser[];
  /** [follower, followee] pairs, each once. */
  follows: [number, number][];
}

/**
 * A first name not listed here is planned as 'M', so a feminine name added to FIRST_NAMES belongs
 * here too. Marisol is not in that list but is the paged user's name.
 */
const FEMININE = new Set([
  'Ada',
  'Celia',
  'Elif',
  'Fenna',
  'Hana',
  'Juno',
  'Lena',
  'Nadia',
  'Priya',
  'Rosa',
  'Talia',
  'Vera',
  'Ximena',
  'Zora',
  'Amara',
  'Cleo',
  'Frida',
  'Ines',
  'Keira',
  'Mira',
  'Odile',
  'Rhea',
  'Tess',
  'Wren',
  'Alba',
  'Delphine',
  'Greta',
  'Marisol',
]);

/**
 * NFKD splits an accented letter into its base and a mark, and the filter drops the mark: 'José'
 * gives 'jose'. Spaces, hyphens and digits go as well.
 */
const ascii = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();

function person(
  prng: Prng,
  id: number,
  first: string,
  last: string,
  username: string,
  email: string,
  role: 'public' | 'admin' = 'public',
): PlannedUser {
  // One draw decides Facebook and Twitter together. Without links the Twitter draw is skipped, so
  // a person takes 9 draws instead of 10.
  const links = prng.chance(0.5);
  return {
    user_id: id,
    username,
    email_address: email,
    role,
    first_name: first,
    last_name: last,
    date_of_birth: `${prng.int(1962, 2004)}-${String(prng.int(1, 12)).padStart(2, '0')}-${String(prng.int(1, 28)).padStart(2, '0')}`,
    gender: FEMININE.has(first) ? 'F' : 'M',
    about: prng.pick(ABOUT_LINES),
    facebook_url: links ? `https://www.facebook.com/${username}` : '',
    twitter_url:
      links && prng.chance(0.6) ? `https://twitter.com/${username.replace(/\./g, '_')}` : '',
    instagram_url: prng.chance(0.4) ? `https://www.instagram.com/${username}` : '',
    google_plus_url: '',
    website_url: prng.chance(0.2) ? `https://${ascii(last)}.example` : '',
    profile_image: `seed/users/${id}/profile`,
    cover_image: `seed/users/${id}/cover`,
    // E-mail stays off until a person turns it on; the draw is still taken so
    // that everything planned after it stays as it was.
    email_notification: prng.chance(0.7) ? 0 : 0,
    push_notification: prng.chance(0.8) ? 1 : 0,
  };
}

export function planPeople(prng: Prng, demoEmail: string): PeoplePlan {
  const users: PlannedUser[] = [
    person(
      prng,
      DEMO_USER.user_id,
      DEMO_USER.first_name,
      DEMO_USER.last_name,
      DEMO_USER.username,
      demoEmail,
    ),
    person(prng, PAGED_USER.user_id, 'Marisol', 'Vega', PAGED_USER.username, PAGED_USER.email),
    person(prng, QUIET_USER.user_id, 'Theo', 'Brandt', QUIET_USER.username, QUIET_USER.email),
    person(
      prng,
      ADMIN_USER.user_id,
      'Tovaro',
      'Team',
      ADMIN_USER.username,
      ADMIN_USER.email,
      'admin',
    ),
  ];
  const taken = new Set(users.map((u) => u.username));
  // Needs enough distinct names: 50 first and 40 last names give at most 2,000 usernames, and a
  // larger demand would loop for ever. A taken username costs two draws and is tried again.
  while (users.length < SEED_USER_COUNT) {
    const first = prng.pick(FIRST_NAMES);
    const last = prng.pick(LAST_NAMES);
    const username = `${ascii(first)}.${ascii(last)}`;
    if (taken.has(username)) continue;
    taken.add(username);
    // Ids run on from the demo user's: with four accounts present, the first invented one gets the
    // demo id plus 4. The fixed ids must stay clear of that range.
    const id = DEMO_USER.user_id + users.length;
    users.push(person(prng, id, first, last, username, `${username}@${SEED_EMAIL_DOMAIN}`));
  }

  const pairs = new Set<string>();
  const follows: [number, number][] = [];
  const add = (follower: number, followee: number) => {
    const key = `${follower}>${followee}`;
    if (follower === followee || pairs.has(key)) return;
    pairs.add(key);
    follows.push([follower, followee]);
  };
  for (const followee of DEMO_FOLLOWS.following) add(DEMO_USER.user_id, followee);
  for (const follower of DEMO_FOLLOWS.followers) add(follower, DEMO_USER.user_id);
  // Everyone else follows a few people; the demo user's own lists stay exactly as fixed above.
  const others = users.map((u) => u.user_id).filter((id) => id !== DEMO_USER.user_id);
  // The sample may contain the follower, whom add drops, so a draw of 2 can leave one follow.
  for (const follower of others) {
    for (const followee of prng.sample(others, prng.int(2, 8))) add(follower, followee);
  }
  return { users, follows };
}
