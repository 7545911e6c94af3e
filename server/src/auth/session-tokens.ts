import { createHmac, timingSafeEqual } from 'node:crypto';
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import { FIRST_USER_ID } from '../seed/fixtures';

type Role = 'public' | 'admin';

export interface SessionClaims {
  uid: number;
  role: Role;
  /** The session this token belongs to; a token whose session has ended is refused. */
  sid: string;
}

/** Tokens whose signature was checked, kept at most (the oldest checked goes first). */
const VERIFIED_KEPT = 10_000;

interface Verified {
  claims: SessionClaims;
  exp: number;
  nbf: number | undefined;
}

/** Sign-in tokens: HS256 JWTs naming the service's domain as issuer. */
export class SessionTokens {
  private readonly key: Uint8Array;
  /**
   * The claims of tokens already verified, by the token's text: what a token
   * says, and whether this service signed it, never changes, so only its time
   * is checked again. Only tokens that passed are kept (garbage fills
   * nothing). The text is the key: a token is no secret from whoever reads
   * this process's memory, which holds the signing key.
   */
  private readonly verified = new Map<string, Verified>();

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

  /**
   * The claims of a token that this service signed and that has not expired;
   * otherwise null. Checked on the main thread: an HMAC of a few hundred bytes
   * costs microseconds, while the thread pool may be busy with password hashes.
   */
  verify(token: string, now = Date.now() / 1000): SessionClaims | null {
    let known = this.verified.get(token);
    if (!known) {
      known = this.check(token) ?? undefined;
      if (!known) return null;
      if (this.verified.size >= VERIFIED_KEPT) {
        this.verified.delete(this.verified.keys().next().value as string);
      }
      this.verified.set(token, known);
    }
    if (known.exp <= now || (known.nbf !== undefined && known.nbf > now)) return null;
    return { ...known.claims };
  }

  /** The claims and times of a token that this service signed, or null. */
  private check(token: string): Verified | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, body, signature] = parts;
    try {
      const protectedHeader = decodeProtectedHeader(token);
      if (protectedHeader.alg !== 'HS256' || protectedHeader.crit !== undefined) return null;
      // Compared as text: only the one canonical base64url form of the signature
      // passes (no padding, no "+" or "/", no stray bits in the last character).
      const expected = Buffer.from(
        createHmac('sha256', this.key).update(`${header}.${body}`).digest('base64url'),
      );
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const payload = decodeJwt(token);
      if (payload.iss !== this.issuer) return null;
      if (typeof payload.exp !== 'number') return null;
      const { uid, role, sid } = payload as Record<string, unknown>;
      if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid < FIRST_USER_ID) return null;
      if (typeof sid !== 'string' || sid === '' || sid.length > 64) return null;
      const claims: SessionClaims = { uid, role: role === 'admin' ? 'admin' : 'public', sid };
      const nbf = typeof payload.nbf === 'number' ? payload.nbf : undefined;
      return { claims, exp: payload.exp, nbf };
    } catch {
      return null;
    }
  }
}
