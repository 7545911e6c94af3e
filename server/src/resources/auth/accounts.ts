import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../../context';
import { SQUARE } from '../../media/picture-sizes';
import { renderDrawings } from '../../media/render';
import { avatar } from '../../seed/artwork';
import { Prng } from '../../seed/prng';
import { DEFAULT_COVER_KEY } from '../../seed/picture-keys';
import { USERNAME_RULE } from '../users/profile-rules';
import type { SocialNetwork, UserRow } from '../users/user-store';
import { uniquely } from '../users/unique';

export interface AccountRequest {
  username: string;
  email_address: string | null;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  social?: { network: SocialNetwork; id: string };
  /** Whether the address has been verified (by the network that vouched for it). */
  email_verified?: boolean;
}

/** A fresh key for a picture made or uploaded now: the service's own name, never the client's. */
export const newPictureKey = (kind: 'profile' | 'cover' | 'thought') =>
  `uploads/${kind}/${randomUUID()}`;

/** Creates accounts with a drawn profile picture (initials) and the default cover. */
export class Accounts {
  constructor(private readonly ctx: ServiceContext) {}

  async create(request: AccountRequest): Promise<UserRow> {
    const key = newPictureKey('profile');
    const initials =
      `${request.first_name.charAt(0)}${request.last_name.charAt(0)}` || request.username.charAt(0);
    const prng = new Prng(
      Array.from(request.username).reduce(
        (h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619),
        2166136261,
      ),
    );
    const id = await uniquely(() =>
      this.ctx.stores.users.create({
        username: request.username,
        email_address: request.email_address,
        password_hash: request.password_hash,
        first_name: request.first_name,
        last_name: request.last_name,
        profile_image: key,
        cover_image: DEFAULT_COVER_KEY,
        facebook_id: request.social?.network === 'facebook' ? request.social.id : null,
        google_id: request.social?.network === 'google' ? request.social.id : null,
        apple_id: request.social?.network === 'apple' ? request.social.id : null,
        email_verified: request.email_verified && request.email_address ? 1 : 0,
        created_at: this.ctx.now(),
      }),
    );
    this.drawPicture(id, key, avatar(prng, initials));
    return (await this.ctx.stores.users.byId(id)) as UserRow;
  }

  /**
   * Writes the drawn picture after the account is made: a slow or failing
   * picture store never holds up a registration. The picture is a nicety;
   * when it cannot be kept, the account goes without it.
   */
  private drawPicture(userId: number, key: string, svg: string): void {
    renderDrawings(this.ctx.pictures, [{ key, svg, shape: SQUARE }])
      .catch(() => this.ctx.stores.users.setPicture(userId, 'profile_image', null))
      // A service stopping meanwhile has nothing left to tell.
      .catch(() => undefined);
  }

  /** A free username made from a person's name: "first.last", then "first.last2", ... */
  async freeUsername(first: string, last: string): Promise<string> {
    const ascii = (text: string) =>
      text
        .normalize('NFKD')
        .replace(/[^A-Za-z0-9]/g, '')
        .toLowerCase();
    let base = [ascii(first), ascii(last)].filter(Boolean).join('.').slice(0, 24);
    if (!USERNAME_RULE.test(base)) base = 'listener';
    for (let n = 1; ; n++) {
      const candidate = n === 1 ? base : `${base}${n}`;
      if (!(await this.ctx.stores.users.byUsername(candidate))) return candidate;
    }
  }
}
