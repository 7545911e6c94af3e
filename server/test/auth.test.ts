/*
 * Exercises signing in, registering and the token check of the running service through its HTTP
 * routes. One service is shared by the blocks down to the sign-in check; the signing-secret test
 * starts its own because it has to close and rebuild it, and the start-up hint needs none. Tokens
 * for the refusal table mostly come from `forge`, which begins with a real session and changes one
 * thing, so that a 401 can be put down to that change. Accounts that the tests register stay in
 * the shared service, so each successful registration needs a username and address of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_USER, DEMO_ACCOUNT_DEFAULTS, DEMO_USER, PAGED_USER } from '../src/seed/fixtures';
import { loadSettings, signInHint } from '../src/settings';
import { call, signIn, startService, TEST_SECRET, type TestService } from './support/service';
import { sqlValue } from './support/sql';

/**
 * Still undefined while the describe bodies and test tables are built; only code that runs inside
 * a test or hook may read it.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Valid credentials. The tables below spread them and spoil a single field, so the other one
 * cannot be the reason for a refusal.
 */
const demo = {
  email_address: DEMO_ACCOUNT_DEFAULTS.email,
  password: DEMO_ACCOUNT_DEFAULTS.password,
};

describe('POST /login', () => {
  it('answers a token and the signed-in user', async () => {
    const { status, body } = await call(service.app, 'POST', '/login', { body: demo });
    expect(status).toBe(200);
    expect(body.status?.success).toBe(true);
    expect(body.user).toMatchObject({
      user_id: DEMO_USER.user_id,
      username: DEMO_USER.username,
      email_address: demo.email_address,
    });
    // decodeJwt reads the claims without checking the signature. That the service accepts what it
    // signs is shown further down.
    const claims = decodeJwt(body.token as string);
    expect(claims).toMatchObject({ iss: 'localhost', uid: DEMO_USER.user_id, role: 'public' });
    // Both claims are in seconds, so the difference must be 2,592,000, thirty days. Comparing the
    // two with each other keeps the test independent of the current time.
    expect((claims.exp as number) - (claims.iat as number)).toBe(30 * 86400);
  });

  it('takes the e-mail address in any letter case and with spaces around it', async () => {
    const { body } = await call(service.app, 'POST', '/login', {
      body: { ...demo, email_address: `  ${demo.email_address.toUpperCase()} ` },
    });
    expect(body.status?.success).toBe(true);
  });

  // The registration row really creates its account, so "kai.cache" must not be registered
  // anywhere else in these tests.
  it.each([
    ['a sign-in', '/login', demo],
    ['a refused sign-in', '/login', { ...demo, password: 'not-it' }],
    [
      'a registration',
      '/register',
      {
        name: 'Kai Cache',
        username: 'kai.cache',
        email_address: 'kai.cache@example.org',
        password: 'lyrics-4-ever',
      },
    ],
  ])('keeps the answer of %s out of every cache', async (_case, url, body) => {
    const { response } = await call(service.app, 'POST', url, { body });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('gives an operator the role "admin"', async () => {
    const token = await signIn(service.app, ADMIN_USER.email);
    expect(decodeJwt(token)).toMatchObject({ uid: ADMIN_USER.user_id, role: 'admin' });
  });

  it.each([
    // One text for both, so that sign-in does not tell which addresses have accounts.
    [
      'a wrong password',
      { ...demo, password: 'tovaro-dem0' },
      'Wrong e-mail address or password. Please try again.',
    ],
    [
      'an unknown e-mail address',
      { ...demo, email_address: 'nobody@tovaro.example' },
      'Wrong e-mail address or password. Please try again.',
    ],
    ['no password', { email_address: demo.email_address }, 'password'],
    ['a blank e-mail address', { ...demo, email_address: '   ' }, 'e-mail'],
    ['a password that is not text', { ...demo, password: { $ne: '' } }, 'password'],
  ])('refuses %s in band', async (_case, body, words) => {
    const answer = await call(service.app, 'POST', '/login', { body });
    // In band means that HTTP still says 200 and only `status.success` tells of the refusal, so a
    // client has to read the body.
    expect(answer.status).toBe(200);
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.token).toBeUndefined();
    expect(answer.body.message?.type).toBe('error');
    // Both sides are lowered, so a row can give a whole sentence or just a word such as "e-mail"
    // without minding capitals.
    expect(answer.body.message?.description?.toLowerCase()).toContain(words.toLowerCase());
  });
});

describe('POST /register', () => {
  const fresh = {
    name: 'Noor van Dijk',
    username: 'noor.vd',
    email_address: 'noor@example.org',
    password: 'lyrics-4-ever',
  };

  it('creates the account, signs it in, and keeps only a salted hash of the password', async () => {
    const { body } = await call(service.app, 'POST', '/register', { body: fresh });
    expect(body.status?.success).toBe(true);
    // The one name field is split at its first space: "Noor van Dijk" gives "Noor" and "van Dijk",
    // so a last name may contain spaces.
    expect(body.user).toMatchObject({
      username: 'noor.vd',
      first_name: 'Noor',
      last_name: 'van Dijk',
      thought_count: 0,
    });
    expect(body.user?.user_id).toBeGreaterThan(ADMIN_USER.user_id);
    expect(body.user?.profile_image_url_small).toMatch(
      /^http:\/\/localhost:8100\/media\/uploads\/profile\//,
    );
    expect(decodeJwt(body.token as string).uid).toBe(body.user?.user_id);

    // The hash is looked up in the table itself, since what is stored matters here and not what an
    // answer shows.
    const stored = await sqlValue<string>(
      service.app,
      'SELECT password_hash FROM users WHERE user_id = ?',
      body.user?.user_id,
    );
    // The scheme and its parameters stand at the front of the stored text, so changing them makes
    // this line fail.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain(fresh.password);
    expect(await signIn(service.app, fresh.email_address, fresh.password)).toBeTruthy();
  });

  it.each([
    [
      'a taken username (other letter case)',
      { username: PAGED_USER.username.toUpperCase() },
      'username is taken',
    ],
    ['a taken e-mail address', { email_address: PAGED_USER.email }, 'already exists'],
    ['a missing name', { name: undefined }, 'full name'],
    ['a blank username', { username: '  ' }, 'username'],
    ['a username with spaces', { username: 'two words' }, 'Usernames'],
    ['an e-mail address without a domain', { email_address: 'noor@' }, 'valid e-mail'],
    ['a short password', { password: '12345' }, 'at least 6'],
    ['no password', { password: '' }, 'password'],
  ])('refuses %s', async (_case, change, words) => {
    // `fresh` was registered by the test above, so its username and address are swapped for unused
    // ones; otherwise the rows that leave those two alone would be refused as taken. `change` is
    // spread last so that the row's own fault wins: the short-password row ends up as someone.new
    // with "12345", one character under the minimum of six.
    const body = {
      ...fresh,
      username: 'someone.new',
      email_address: 'someone.new@example.org',
      ...change,
    };
    const answer = await call(service.app, 'POST', '/register', { body });
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.token).toBeUndefined();
    expect(answer.body.message?.description?.toLowerCase()).toContain(words.toLowerCase());
  });
});

/**
 * The base64url characters in the order of their six-bit values, so the index of a character is
 * its value. The bit flip below depends on this order.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The token with its signature part rewritten. */
const restyled = (token: string, rewrite: (signature: string) => string) => {
  // Header and claims are passed on untouched; only the spelling of the third part differs from a
  // valid token.
  const [header, body, signature] = token.split('.');
  return `${header}.${body}.${rewrite(signature)}`;
};

describe('the sign-in check', () => {
  const key = new TextEncoder().encode(TEST_SECRET);
  /** A token as this service would sign it, for a live session of the demo account. */
  const forge = async (
    claims: Record<string, unknown>,
    options: { secret?: Uint8Array; issuer?: string; exp?: number } = {},
  ) =>
    new SignJWT({
      uid: DEMO_USER.user_id,
      role: 'public',
      sid: decodeJwt(await signIn(service.app)).sid,
      ...claims,
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(options.issuer ?? 'localhost')
      .setIssuedAt()
      .setExpirationTime(options.exp ?? Math.floor(Date.now() / 1000) + 3600)
      .sign(options.secret ?? key);

  // The control for the refusals that follow: if an unchanged forged token were turned away too,
  // their 401s would prove nothing.
  it('lets a token of this service through', async () => {
    const token = await forge({});
    const { body } = await call(service.app, 'GET', `/user/${DEMO_USER.user_id}`, { token });
    expect(body.user?.user_id).toBe(DEMO_USER.user_id);
  });

  // The rows hold functions because forging needs the running service, which does not exist yet
  // when the table is built. `sid: undefined` overrides the real session id and then drops out
  // when the claims are written as JSON. The expired token is only five seconds late, so a clock
  // tolerance of that length in the check would break its row. Identifier 99999 is just under the
  // lower bound, while 999999 is above it but has no account.
  it.each([
    ['no token', async () => undefined],
    [
      'a token signed with another secret',
      () => forge({}, { secret: new TextEncoder().encode('x'.repeat(48)) }),
    ],
    ['a token of another issuer', () => forge({}, { issuer: 'tovaro.example' })],
    ['an issuer in other letter case', () => forge({}, { issuer: 'LocalHost' })],
    ['an expired token', () => forge({}, { exp: Math.floor(Date.now() / 1000) - 5 })],
    ['a user identifier below 100000', () => forge({ uid: 99999 })],
    ['a user who does not exist', () => forge({ uid: 999999 })],
    ['no session', () => forge({ sid: undefined })],
    ['a session that was never started', () => forge({ sid: 'made-up-session' })],
    [
      'an unsigned token',
      async () =>
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ uid: DEMO_USER.user_id, iss: 'localhost' })).toString('base64url')}.`,
    ],
    ['text that is no token', async () => 'not-a-token'],
    // The same signature bytes, written otherwise than the one canonical way.
    ['a signature with padding after it', async () => `${await forge({})}=`],
    [
      'a signature with stray bits in its last character',
      async () =>
        restyled(await forge({}), (signature) => {
          // An HS256 signature is 32 bytes, 256 bits, written as 43 characters of six bits, 258 in
          // all. The last character therefore has two spare low bits, zero in the canonical form.
          // Flipping the lowest turns "I" (8) into "J" (9), which a lenient decoder reads as the
          // same bytes.
          const last = ALPHABET.indexOf(signature.at(-1) as string);
          return `${signature.slice(0, -1)}${ALPHABET[last ^ 1]}`;
        }),
    ],
    [
      'a signature in plain base64, with "+" or "/"',
      async () => {
        let token = await forge({});
        // About one signature in four has neither "-" nor "_", and rewriting it would leave a
        // valid token. The changing claim `n` gives a new signature each round until one of them
        // appears.
        for (let n = 0; !/[-_]/.test(token.split('.')[2]); n++) token = await forge({ n });
        return restyled(token, (signature) => signature.replace(/-/g, '+').replace(/_/g, '/'));
      },
    ],
  ])('refuses %s with 401 and the answer envelope', async (_case, make) => {
    const token = await make();
    const answer = await call(service.app, 'GET', '/thoughts/recent?offset=0&limit=8', { token });
    expect(answer.status).toBe(401);
    // The whole body is compared, so every cause gets the same answer and the caller cannot tell
    // which check failed.
    expect(answer.body).toEqual({
      status: { success: false },
      message: { description: 'Please sign in to continue.', type: 'error' },
    });
  });

  it('guards writes as well as reads', async () => {
    const answer = await call(service.app, 'POST', '/thought/1/eureka/add', { rawBody: 'null' });
    expect(answer.status).toBe(401);
    const count = await sqlValue(
      service.app,
      'SELECT eureka_count FROM thoughts WHERE thought_id = 1',
    );
    const after = await call(service.app, 'GET', '/thought/1', {
      token: await signIn(service.app),
    });
    expect(after.body.thought?.eureka_count).toBe(count);
  });

  it('reads the role from the account, not from the token', async () => {
    // The signature and session are valid and only the role is raised, so the request passes the
    // sign-in check and has to be stopped by the ownership rule. Thought 7 must belong to someone
    // other than the demo user.
    const token = await forge({ role: 'admin' });
    const answer = await call(service.app, 'POST', `/thought/${7}/delete`, {
      token,
      rawBody: 'null',
    });
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.message?.description).toContain('only remove your own');
  });
});

describe('the signing secret', () => {
  it('is made once, kept readable by the owner only, and used again on the next start', async () => {
    // With no secret configured the service has to make its own, which the shared service, running
    // with TEST_SECRET, cannot show.
    const first = await startService({ jwtSecret: undefined });
    try {
      const file = path.join(first.dataDir, 'jwt.secret');
      // The mask drops the file-type bits that `mode` also carries, leaving the permissions: read
      // and write for the owner, nothing for others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // These files exist only when no database URL is set. They are checked before the close
      // because SQLite normally removes the -wal and -shm files with the last connection.
      if (!first.app.tovaro.settings.databaseUrl) {
        // So are the database's files, which hold the password hashes.
        for (const name of ['tovaro.db', 'tovaro.db-wal', 'tovaro.db-shm']) {
          expect(fs.statSync(path.join(first.dataDir, name)).mode & 0o777, name).toBe(0o600);
        }
      }
      const token = await signIn(first.app);
      // Only the app is closed here; the data directory must outlast the second server.
      await first.app.close();
      const secret = fs.readFileSync(file, 'utf8').trim();
      expect(first.log()).not.toContain(secret);

      const { buildServer } = await import('../src/server');
      // No secret is passed, so this server has to read the one on disk. With a new secret the
      // earlier token would be refused and `user` would be missing. The session it names must have
      // survived the restart as well.
      const again = await buildServer({
        settings: {
          dataDir: first.dataDir,
          wwwDir: path.join(first.dataDir, 'www'),
          databaseUrl: first.app.tovaro.settings.databaseUrl,
          logLevel: 'silent',
        },
      });
      try {
        const answer = await call(again, 'GET', `/user/${DEMO_USER.user_id}`, { token });
        expect(answer.body.user?.user_id).toBe(DEMO_USER.user_id);
      } finally {
        await again.close();
      }
    } finally {
      await first.close();
    }
  });
});

describe('the start-up hint', () => {
  it.each([
    ['the default demo account', {}, 'sign in as demo@tovaro.example / tovaro-demo'],
    [
      "a password of one's own",
      { TOVARO_DEMO_EMAIL: 'me@example.org', TOVARO_DEMO_PASSWORD: 'my-own-secret' },
      'sign in as me@example.org / the password set in TOVARO_DEMO_PASSWORD',
    ],
  ])('names %s, never a password that was set', (_case, env, hint) => {
    // The variables are handed over as an object, so the test need not alter the process
    // environment.
    expect(signInHint(loadSettings(env))).toBe(hint);
  });
});
