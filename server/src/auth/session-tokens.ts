import { SignJWT, jwtVerify } from 'jose';
import { FIRST_USER_ID } from '../seed/fixtures';

export type Role = 'public' | 'admin';

export interface SessionClaims {
  uid: number;
  role: Role;
  /** The session this token belongs to; a token whose session has ended is refused. */
  sid: string;
}

/** Sign-in tokens: HS256 JWTs naming the service's domain as issuer. */
export class SessionTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly issuer: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  get lifetimeSeconds(): number {
    return this.ttlSeconds;
  }

  issue(claims: SessionClaims, now = Math.floor(Date.now() / 1000)): Promise<string> {
    return new SignJWT({ uid: claims.uid, role: claims.role, sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setSubject(String(claims.uid))
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  /** The claims of a token that this service signed and that has not expired; otherwise null. */
  async verify(token: string): Promise<SessionClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: this.issuer,
        requiredClaims: ['exp', 'uid', 'sid'],
      });
      const uid = payload['uid'];
      const role = payload['role'];
      const sid = payload['sid'];
      if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid < FIRST_USER_ID) return null;
      if (typeof sid !== 'string' || sid === '' || sid.length > 64) return null;
      return { uid, role: role === 'admin' ? 'admin' : 'public', sid };
    } catch {
      return null;
    }
  }
}
