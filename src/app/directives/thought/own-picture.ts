import { Pipe, PipeTransform } from '@angular/core';
import type { UserRecord } from '../../providers/tovaro/records';
import { sameId } from './same-id';

const PICTURE_MEMBERS = [
  'profile_image_url_tiny',
  'profile_image_url_small',
  'profile_image_url_medium',
] as const;

/**
 * `user` as shown: when it is the signed-in user `me`, with the pictures of
 * `me`, so a new profile picture shows at once on records fetched before it.
 */
export function withOwnPicture<U extends Partial<UserRecord> | undefined>(
  user: U,
  me: UserRecord | undefined,
): U {
  if (!user || !me || !sameId(user.user_id, me.user_id)) return user;
  const pictures: Partial<UserRecord> = {};
  for (const member of PICTURE_MEMBERS) {
    const url: unknown = me[member];
    if (typeof url === 'string' && url !== user[member]) pictures[member] = url;
  }
  return Object.keys(pictures).length === 0 ? user : { ...user, ...pictures };
}

/** `withOwnPicture` in a template. */
@Pipe({ name: 'ownPicture' })
export class OwnPicture implements PipeTransform {
  transform<U extends Partial<UserRecord> | undefined>(user: U, me: UserRecord | undefined): U {
    return withOwnPicture(user, me);
  }
}
