import { createHmac } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

const PURPOSE = 'email-unsubscribe';

/**
 * Tokens of the unsubscribe links: signed, naming the account, good for a
 * year, and good for nothing else (their key is derived from the sign-in
 * secret for this one use, and sign-in tokens are not accepted).
 */
export class UnsubscribeTokens {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update(PURPOSE).digest();
  }

  sign(userId: number): Promise<string> {
    return new SignJWT({ purpose: PURPOSE })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime('365d')
      .sign(this.key);
  }

  /** The account the token names, or undefined for anything that is not a valid token. */
  async verify(token: string): Promise<number | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const id = Number(payload.sub);
      return payload['purpose'] === PURPOSE && Number.isSafeInteger(id) ? id : undefined;
    } catch {
      return undefined;
    }
  }
}
