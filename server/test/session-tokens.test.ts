/*
 * Verifies tokens repeatedly with one SessionTokens instance, to show that an earlier verdict
 * never decides a later one wrongly. The tokens are signed here with jose, which lets a test
 * choose their times, claims and secret, and the clock is passed to `verify` as a number.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { SessionTokens } from '../src/auth/session-tokens';

const SECRET = 'a-secret-of-the-tests-at-least-32-bytes-long';
const NOW = 1_800_000_000;
const claims = { uid: 100_000, role: 'public' as const, sid: 'session-1' };

/** A token signed with `secret`, its times and claims as given. */
const signed = (
  times: { exp: number; nbf?: number },
  extra: Record<string, unknown> = {},
  secret = SECRET,
) => {
  const jwt = new SignJWT({ ...claims, ...extra })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('localhost')
    .setExpirationTime(times.exp);
  if (times.nbf !== undefined) jwt.setNotBefore(times.nbf);
  return jwt.sign(new TextEncoder().encode(secret));
};

describe('verified tokens kept for the next request', () => {
  it('are checked against the clock on every use: refused from their expiry on, and before their start', async () => {
    const tokens = new SessionTokens(SECRET, 'localhost', 3600);
    const token = await signed({ exp: NOW + 60, nbf: NOW - 10 });
    // The order matters: the token is accepted first, so the later refusals come after a success,
    // and the last row shows that a refusal does not stick. Expiry is exclusive (59 passes, 60
    // does not), and a second before the start at -10 is refused.
    const cases: [number, boolean][] = [
      [NOW, true],
      [NOW + 59, true],
      [NOW + 60, false],
      [NOW - 11, false],
      [NOW, true],
    ];
    for (const [now, passes] of cases) {
      expect(tokens.verify(token, now) !== null, `at ${now - NOW}`).toBe(passes);
    }
  });

  it('never let a changed token through on the strength of the one checked before', async () => {
    const tokens = new SessionTokens(SECRET, 'localhost', 3600);
    const good = await signed({ exp: NOW + 60 });
    expect(tokens.verify(good, NOW)).toEqual(claims);
    const [header, body, signature] = good.split('.');
    const forged = await signed(
      { exp: NOW + 60 },
      { uid: 100_001 },
      'another-secret-of-at-least-32-bytes!!',
    );
    // In turn: padding added to the signature, another payload under the good signature, a token
    // signed with another secret, and a trailing space.
    const variants = [
      `${header}.${body}.${signature}=`,
      `${header}.${forged.split('.')[1]}.${signature}`,
      forged,
      `${good} `,
    ];
    for (const token of variants) expect(tokens.verify(token, NOW), token).toBeNull();
    // The refused variants must not have spoiled the good token either.
    expect(tokens.verify(good, NOW)).toEqual(claims);
  });

  it('hand out copies, so that a caller changing the claims changes nothing for the next', async () => {
    const tokens = new SessionTokens(SECRET, 'localhost', 3600);
    const token = await signed({ exp: NOW + 60 });
    const first = tokens.verify(token, NOW) as { uid: number };
    first.uid = 1;
    expect(tokens.verify(token, NOW)).toEqual(claims);
  });
});
