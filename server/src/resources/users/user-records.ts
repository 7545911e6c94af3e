import type { MediaUrls } from '../../media/media-urls';
import type { UserRecord } from '../../records';
import type { UserRow } from './user-store';

type Author = Pick<UserRow, 'user_id' | 'username' | 'first_name' | 'last_name' | 'profile_image'>;

const fullName = (first: string, last: string) => `${first} ${last}`.trim();

/** Drops members whose value is undefined, so absent pictures are absent, not null. */
export function compact<T extends object>(record: T): T {
  // Copied rather than deleted from: an object that loses members turns into a
  // slow dictionary for every later read (the answer's serializer reads them all).
  const kept = {} as T;
  for (const key in record) if (record[key] !== undefined) kept[key] = record[key];
  return kept;
}

/** The few members shown beside a thought or a comment. */
export function authorRecord(row: Author, media: MediaUrls): UserRecord {
  return compact({
    user_id: row.user_id,
    username: row.username,
    name: fullName(row.first_name, row.last_name),
    profile_image_url_tiny: media.picture(row.profile_image, 'tiny'),
    profile_image_url_small: media.picture(row.profile_image, 'small'),
    profile_image_url_medium: media.picture(row.profile_image, 'medium'),
  });
}

/** A profile as anyone signed in may see it. */
export function userRecord(row: UserRow, media: MediaUrls): UserRecord {
  return compact({
    ...authorRecord(row, media),
    profile_cover_url_tiny: media.picture(row.cover_image, 'tiny'),
    profile_cover_url_small: media.picture(row.cover_image, 'small'),
    profile_cover_url_medium: media.picture(row.cover_image, 'medium'),
    thought_count: row.thought_count,
    eureka_count: row.eureka_count,
    follower_count: row.follower_count,
    following_count: row.following_count,
    following: row.following === undefined ? undefined : Boolean(row.following),
    blocked: row.blocked === undefined ? undefined : Boolean(row.blocked),
  });
}

/** The account's own details, for its owner only. */
export function userDetailRecord(row: UserRow, media: MediaUrls): UserRecord {
  return {
    ...userRecord(row, media),
    first_name: row.first_name,
    last_name: row.last_name,
    email_address: row.email_address ?? '',
    date_of_birth: row.date_of_birth ?? '',
    gender: row.gender ?? '',
    about: row.about,
    facebook_url: row.facebook_url,
    twitter_url: row.twitter_url,
    instagram_url: row.instagram_url,
    google_plus_url: row.google_plus_url,
    website_url: row.website_url,
    is_private: row.is_private,
    email_notification: row.email_notification,
    push_notification: row.push_notification,
    // Which confirmation removing the account asks for: the password, or a typed word.
    has_password: row.password_hash !== null,
  };
}
