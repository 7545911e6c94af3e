/*
 * Tests the verifiers that turn a token from Facebook, Google or Apple into a common identity, or
 * reject it with SocialRejection, all without network access. The Graph verifier is given a fake
 * fetch that returns canned answers. The ID token verifiers are given key sets made from RSA pairs
 * generated here, and the tokens are signed with the matching private key. Rejection cases change
 * one thing about a token that would otherwise pass, so a failure points at the check concerned.
 */
import { createHmac } from 'node:crypto';
import {
  SignJWT,
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  type CryptoKey,
  type JWTVerifyGetKey,
} from 'jose';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FacebookGraphVerifier } from '../src/social/facebook-graph';
import { GoogleIdTokenVerifier, googleKeys, GOOGLE_CERTS_URL } from '../src/social/google-id-token';
import { SocialRejection } from '../src/social/social-port';
import { APPLE_ISSUER, appleVerifier } from '../src/social/apple-id-token';
import { facebookIdTokenVerifier } from '../src/social/facebook-id-token';
import { hashedNonce } from '../src/social/nonce';

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

describe('FacebookGraphVerifier', () => {
  const APP_ID = '1234567890';
  const SECRET = 'app-secret';

  // fetch may be called with a string, a URL or a Request, so all three are brought to a URL
  // before anything is compared.
  const address = (input: string | URL | Request) =>
    new URL(input instanceof Request ? input.url : input);

  // Answers by path: `debug` for /debug_token and `me` for any other. Being a vi.fn, it also keeps
  // its calls for later inspection.
  function graph(debug: unknown, me: unknown) {
    return vi.fn(async (input: string | URL | Request) => {
      const url = address(input);
      return url.pathname === '/debug_token' ? json(debug) : json(me);
    });
  }

  it('checks the token with debug_token, then reads /me with the app secret proof', async () => {
    const fetch = graph(
      { data: { is_valid: true, app_id: APP_ID, user_id: '42' } },
      { id: '42', first_name: 'Ana', last_name: 'Ruiz', email: 'ana@example.org' },
    );
    const identity = await new FacebookGraphVerifier(APP_ID, SECRET, fetch).verify('user-token');
    expect(identity).toEqual({
      network: 'facebook',
      id: '42',
      email: 'ana@example.org',
      emailVerified: false,
      firstName: 'Ana',
      lastName: 'Ruiz',
    });
    // Destructured in call order, so this also checks that the token is examined before the
    // profile is read.
    const [debugUrl, meUrl] = fetch.mock.calls.map(([input]) => address(input));
    expect(debugUrl.origin).toBe('https://graph.facebook.com');
    expect(debugUrl.searchParams.get('input_token')).toBe('user-token');
    expect(debugUrl.searchParams.get('access_token')).toBe(`${APP_ID}|${SECRET}`);
    // The proof is the HMAC-SHA256 of the user token, keyed with the app secret, in hex. It is
    // computed here independently of the verifier.
    expect(meUrl.searchParams.get('appsecret_proof')).toBe(
      createHmac('sha256', SECRET).update('user-token').digest('hex'),
    );
  });

  // The two answers have to agree with each other and with the app: token valid, app id ours, and
  // the same person in both. In the third row each answer is fine alone, but 42 is not 43.
  it.each([
    [
      'an invalid token',
      { data: { is_valid: false, app_id: APP_ID, user_id: '42' } },
      { id: '42' },
    ],
    [
      'a token of another app',
      { data: { is_valid: true, app_id: '999', user_id: '42' } },
      { id: '42' },
    ],
    [
      'a profile of another person',
      { data: { is_valid: true, app_id: APP_ID, user_id: '42' } },
      { id: '43' },
    ],
    ['an answer without data', {}, { id: '42' }],
  ])('rejects %s', async (_case, debug, me) => {
    await expect(
      new FacebookGraphVerifier(APP_ID, SECRET, graph(debug, me)).verify('t'),
    ).rejects.toBeInstanceOf(SocialRejection);
  });

  // Whatever goes wrong underneath, be it a network TypeError, a 400 or a body that fails to
  // parse, the caller must see the same SocialRejection and not the raw error.
  it.each([
    [
      'Facebook cannot be reached',
      vi.fn(async () => Promise.reject(new TypeError('fetch failed'))),
    ],
    ['Facebook answers an error status', vi.fn(async () => json({ error: {} }, 400))],
    [
      'Facebook answers something that is not JSON',
      vi.fn(async () => new Response('<html>', { status: 200 })),
    ],
  ])('rejects when %s', async (_case, fetch) => {
    await expect(
      new FacebookGraphVerifier(APP_ID, SECRET, fetch).verify('t'),
    ).rejects.toBeInstanceOf(SocialRejection);
  });
});

describe('GoogleIdTokenVerifier', () => {
  const CLIENT = 'client-1.apps.example';
  let privateKey: CryptoKey;
  let otherKey: CryptoKey;
  let fetch: ReturnType<typeof vi.fn>;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    // Tokens signed with this key still name `k1` in their header, so the public key is found and
    // it is the signature that fails.
    otherKey = (await generateKeyPair('RS256')).privateKey;
    // exportJWK gives only the key material. The `kid` and `alg` are added so that the key can be
    // matched with the header of the tokens.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    fetch = vi.fn(async () => json({ keys: [jwk] }));
  });

  // Without arguments this makes a token that passes. `claims` is spread last and so replaces the
  // defaults, while `options` changes what the verifier compares. A number for `exp` is an
  // absolute time in seconds, a string such as '10m' counts from now.
  const token = (
    claims: Record<string, unknown> = {},
    options: { key?: CryptoKey; issuer?: string; audience?: string; exp?: string | number } = {},
  ) =>
    new SignJWT({
      email: 'lee@example.org',
      email_verified: true,
      given_name: 'Lee',
      family_name: 'Park',
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(options.issuer ?? 'https://accounts.google.com')
      .setAudience(options.audience ?? CLIENT)
      .setSubject('1098')
      .setIssuedAt()
      .setExpirationTime(options.exp ?? '10m')
      .sign(options.key ?? privateKey);

  // A function, because `fetch` is assigned only in beforeAll, after the describe body has run.
  const verifier = () =>
    new GoogleIdTokenVerifier([CLIENT], googleKeys(fetch as unknown as typeof globalThis.fetch));

  it("accepts a token signed with a key of Google's key set, for our client", async () => {
    const identity = await verifier().verify(await token());
    expect(identity).toEqual({
      network: 'google',
      id: '1098',
      email: 'lee@example.org',
      emailVerified: true,
      firstName: 'Lee',
      lastName: 'Park',
    });
    expect(String(fetch.mock.calls[0][0])).toBe(GOOGLE_CERTS_URL);
  });

  // Plain string conversion would turn these into '[object Object]', 'Park', '7' and 'null', and
  // those would end up as people's names.
  it.each([
    ['objects', { given_name: { first: 'Lee' }, family_name: ['Park'] }],
    ['numbers', { given_name: 7, family_name: null }],
  ])('reads names that are %s as empty, not as their printed form', async (_case, names) => {
    const identity = await verifier().verify(await token(names));
    expect(identity).toMatchObject({ firstName: '', lastName: '' });
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has generated any key.
  it.each([
    ['signed with another key', () => token({}, { key: otherKey })],
    ['for another client', () => token({}, { audience: 'someone-else' })],
    ['of another issuer', () => token({}, { issuer: 'https://accounts.example' })],
    ['that has expired', () => token({}, { exp: Math.floor(Date.now() / 1000) - 60 })],
    ['that is no token', async () => 'abc'],
  ])('rejects a token %s', async (_case, make) => {
    await expect(verifier().verify(await make())).rejects.toBeInstanceOf(SocialRejection);
  });
});

// Runs the same cases for two issuers that both bind a token to a nonce. Each row brings the
// claims its tokens carry and the identity that must come out of them.
describe.each([
  {
    name: 'Sign in with Apple',
    issuer: APPLE_ISSUER,
    otherIssuer: 'https://accounts.google.com',
    // Takes the keys as a parameter, since they don't exist yet when this table is built. The
    // audience used below is the second of the two client ids, so acceptance shows that the list
    // is honoured beyond its first entry.
    make: (keys: JWTVerifyGetKey) =>
      appleVerifier(['example.tovaro.app', 'example.tovaro.web'], keys),
    audience: 'example.tovaro.web',
    network: 'apple',
    // Apple writes the switch as text.
    claims: { email: 'x1@privaterelay.appleid.example', email_verified: 'true' },
    identity: {
      email: 'x1@privaterelay.appleid.example',
      emailVerified: true,
      firstName: '',
      lastName: '',
    },
  },
  {
    name: "Facebook's Limited Login",
    issuer: 'https://limited.facebook.com',
    otherIssuer: APPLE_ISSUER,
    make: (keys: JWTVerifyGetKey) => facebookIdTokenVerifier('1234567890', keys),
    audience: '1234567890',
    network: 'facebook',
    claims: { email: 'ana@example.org', given_name: 'Ana', family_name: 'Ruiz' },
    // Facebook does not vouch for the address.
    identity: {
      email: 'ana@example.org',
      emailVerified: false,
      firstName: 'Ana',
      lastName: 'Ruiz',
    },
  },
])(
  '$name identity tokens',
  ({ issuer, otherIssuer, make, audience, network, claims, identity }) => {
    // The raw value is what goes to `verify`; the token carries `hashedNonce` of it.
    const NONCE = 'raw-nonce-of-the-app';
    let privateKey: CryptoKey;
    let otherKey: CryptoKey;
    let keys: JWTVerifyGetKey;

    beforeAll(async () => {
      const pair = await generateKeyPair('RS256');
      privateKey = pair.privateKey;
      otherKey = (await generateKeyPair('RS256')).privateKey;
      const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
      // The set is resolved in memory, so no fetch is involved here.
      keys = createLocalJWKSet({ keys: [jwk] });
    });

    const token = (
      overrides: {
        /**
         * Three cases: left out, the token carries the right hash; a string is written as it
         * stands; null drops the claim altogether. Null is tested first because `??` would treat
         * it like a missing value and put the hash back.
         */
        nonce?: string | null;
        key?: CryptoKey;
        issuer?: string;
        audience?: string;
        exp?: number;
      } = {},
    ) =>
      new SignJWT({
        ...claims,
        ...(overrides.nonce === null ? {} : { nonce: overrides.nonce ?? hashedNonce(NONCE) }),
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(overrides.issuer ?? issuer)
        .setAudience(overrides.audience ?? audience)
        .setSubject('001234.abcd')
        .setIssuedAt()
        .setExpirationTime(overrides.exp ?? '10m')
        .sign(overrides.key ?? privateKey);

    it('accepts a token signed with a key of the set, for our client, carrying the hash of the nonce', async () => {
      expect(await make(keys).verify(await token(), NONCE)).toEqual({
        network,
        id: '001234.abcd',
        ...identity,
      });
    });

    // The third column is the nonce handed to `verify`. Two rows leave the token good and change
    // only that, the others keep it and change the token.
    it.each([
      ['signed with another key', () => token({ key: otherKey }), NONCE],
      ['for another client', () => token({ audience: 'someone-else' }), NONCE],
      ['of another issuer', () => token({ issuer: otherIssuer }), NONCE],
      ['that has expired', () => token({ exp: Math.floor(Date.now() / 1000) - 60 }), NONCE],
      ['sent with another nonce', () => token(), 'another-nonce'],
      ['sent without its nonce', () => token(), undefined],
      ['carrying the nonce itself instead of its hash', () => token({ nonce: NONCE }), NONCE],
      ['carrying no nonce', () => token({ nonce: null }), NONCE],
      ['that is no token', async () => 'abc', NONCE],
    ])('rejects a token %s', async (_case, makeToken, nonce) => {
      await expect(make(keys).verify(await makeToken(), nonce)).rejects.toBeInstanceOf(
        SocialRejection,
      );
    });

    it('rejects every token while no client id is set', async () => {
      // Built directly, because `make` has its client ids fixed. Key, issuer, expiry and nonce are
      // all good here, so the refusal has to come from the client id.
      const none =
        network === 'apple' ? appleVerifier([], keys) : facebookIdTokenVerifier('', keys);
      await expect(none.verify(await token({ audience: '' }), NONCE)).rejects.toBeInstanceOf(
        SocialRejection,
      );
    });
  },
);
