import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The app hands the network the SHA-256 (hex) of a random nonce and sends the
 * nonce itself to the service, so a token seen on its way holds nothing that
 * would let it be replayed. True when the token's claim is that hash.
 */
export function nonceMatches(claim: unknown, nonce: string | undefined): boolean {
  if (typeof claim !== 'string' || !nonce) return false;
  const expected = Buffer.from(createHash('sha256').update(nonce).digest('hex'));
  const given = Buffer.from(claim.toLowerCase());
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** What the app hands the network for `nonce`. */
export const hashedNonce = (nonce: string) => createHash('sha256').update(nonce).digest('hex');
