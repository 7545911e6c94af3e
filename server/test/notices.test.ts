/*
 * Tests how activity between people turns into push notices and e-mail digests. Each block starts
 * a service with its own way out: a recording sender, one that fails, one that is held up, a small
 * HTTP server in place of FCM, or a local SMTP server. Signed-in people then comment, follow or
 * give Eurekas, and the test calls notifier.runOnce() itself to send what is due. Where pauses
 * matter, the service reads a clock that the test moves. Tests within a block share the service
 * and its data, so their order counts.
 */
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { importSPKI, jwtVerify } from 'jose';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FcmPush } from '../src/notify/fcm-push';
import { SmtpMailer } from '../src/notify/mail-port';
import {
  RecordedPush,
  type PushMessage,
  type PushSender,
  type PushTarget,
} from '../src/notify/push-port';
import { DEMO_ACCOUNT_DEFAULTS, PAGED_USER, QUIET_USER, VIDEO_TRACK } from '../src/seed/fixtures';
import {
  call,
  signIn,
  startAnotherInstance,
  startService,
  type TestService,
} from './support/service';
import { sqlValue } from './support/sql';

/** A clock the tests move by hand, in seconds. */
function handClock() {
  // Starts at the real time in whole seconds. The service is handed the function now, not its
  // value, so a later pass() shows at its next reading.
  let now = Math.floor(Date.now() / 1000);
  return { now: () => now, pass: (seconds: number) => (now += seconds) };
}

interface People {
  demo: string;
  marisol: string;
  theo: string;
}

/**
 * marisol is the account PAGED_USER and theo is QUIET_USER; the tests rely on this for the names
 * in the messages and the ids in the paths.
 */
async function people(service: TestService): Promise<People> {
  return {
    demo: await signIn(service.app),
    marisol: await signIn(service.app, PAGED_USER.email, DEMO_ACCOUNT_DEFAULTS.password),
    theo: await signIn(service.app, QUIET_USER.email, DEMO_ACCOUNT_DEFAULTS.password),
  };
}

const post = async (service: TestService, token: string, url: string, body?: unknown) =>
  (
    await call(
      service.app,
      'POST',
      url,
      body === undefined ? { token, rawBody: 'null' } : { token, body },
    )
  ).body;
/**
 * Posts a new thought on every call, so a Eureka or comment on it cannot be a repeat of an earlier
 * one.
 */
const thoughtOf = async (service: TestService, token: string) =>
  (
    await post(service, token, '/thought/add', {
      body: 'Tell me what you think',
      track_id: VIDEO_TRACK.track_id,
    })
  ).thought?.thought_id as number;
const pushesQueued = async (service: TestService) =>
  Number(await sqlValue(service.app, 'SELECT COUNT(*) FROM push_jobs'));

describe('push notices through the recording adapter', () => {
  const clock = handClock();
  const push = new RecordedPush();
  let service: TestService;
  let who: People;
  beforeAll(async () => {
    service = await startService({ notifyIntervalMs: 0 }, { push, now: clock.now });
    who = await people(service);
    await post(service, who.demo, '/user/push-token/update', {
      token: 'demo-phone',
      platform: 'android',
    });
  });
  afterAll(() => service.close());

  it('sends one notice per activity to the device, saying who did what and what it opens, and never twice', async () => {
    const thought = await thoughtOf(service, who.demo);
    const comment = (
      await post(service, who.marisol, '/comment/add', { thought_id: thought, body: 'Lovely' })
    ).comment?.comment_id;
    // The author's own Eureka on the thought: it must bring no notice, which is why exactly one is
    // expected.
    await post(service, who.demo, `/thought/${thought}/eureka/add`);
    await service.app.notifier.runOnce();
    expect(push.sent).toHaveLength(1);
    // Ids travel as strings, since FCM accepts only string values in a message's data.
    expect(push.sent[0]).toMatchObject({
      target: { token: 'demo-phone', platform: 'android' },
      message: {
        body: 'Marisol Vega commented on your thought',
        data: {
          kind: 'comment',
          thought_id: String(thought),
          comment_id: String(comment),
          user_id: String(PAGED_USER.user_id),
        },
      },
    });
    await service.app.notifier.runOnce();
    expect(push.sent).toHaveLength(1);
    expect(await pushesQueued(service)).toBe(0);
  });

  it('sends nothing while push is off', async () => {
    // Clears what the test before left, so that the list checked below holds this test's notices
    // alone.
    push.sent.length = 0;
    await post(service, who.demo, '/user/notification/push/update', { active: false });
    // The account is shared with the other tests, so push goes back on even when the expectation
    // fails.
    try {
      await post(service, who.theo, `/thought/${await thoughtOf(service, who.demo)}/eureka/add`);
      await service.app.notifier.runOnce();
      expect(push.sent).toEqual([]);
    } finally {
      await post(service, who.demo, '/user/notification/push/update', { active: true });
    }
  });

  it('forgets a device on logout: nothing more is queued for it', async () => {
    push.sent.length = 0;
    await post(service, who.theo, '/user/push-token/update', {
      token: 'theo-phone',
      platform: 'ios',
    });
    await post(service, who.theo, '/user/push-token/delete', { token: 'theo-phone' });
    // The follow comes after the token was deleted, so the service did know a device for this
    // person and must no longer use it.
    await post(service, who.marisol, `/user/${QUIET_USER.user_id}/follow/add`);
    await service.app.notifier.runOnce();
    expect(push.sent).toEqual([]);
  });
});

describe('a push service that fails for a while', () => {
  const clock = handClock();
  let failures = 1;
  const delivered: PushMessage[] = [];
  const flaky: PushSender = {
    async send(_target: PushTarget, message: PushMessage) {
      // The comparison uses the value before the decrement: the first send sees 1 and throws, the
      // second sees 0 and delivers, and later ones see negative numbers and deliver too.
      if (failures-- > 0) throw new Error('unavailable');
      delivered.push(message);
      return 'sent';
    },
  };
  let service: TestService;
  afterAll(() => service.close());

  it('is tried again after a pause, and the notice goes out once', async () => {
    service = await startService({ notifyIntervalMs: 0 }, { push: flaky, now: clock.now });
    const who = await people(service);
    await post(service, who.demo, '/user/push-token/update', {
      token: 'demo-phone',
      platform: 'android',
    });
    await post(service, who.marisol, `/thought/${await thoughtOf(service, who.demo)}/eureka/add`);
    await service.app.notifier.runOnce();
    expect(delivered).toEqual([]);
    // Not before the pause has passed...
    clock.pass(10);
    await service.app.notifier.runOnce();
    expect(delivered).toEqual([]);
    // 40 seconds after the failure the retry is due, while at 10 it was not: the pause ends
    // somewhere between the two.
    clock.pass(30);
    await service.app.notifier.runOnce();
    expect(delivered.map((m) => m.body)).toEqual(['Marisol Vega gave your thought a Eureka']);
    clock.pass(3600);
    await service.app.notifier.runOnce();
    expect(delivered).toHaveLength(1);
  });
});

describe('a restart with notices queued', () => {
  let first: TestService;
  afterAll(() => first.close());

  it('loses none and sends none twice', async () => {
    const sentFirst: string[] = [];
    const sentSecond: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let claimed: () => void = () => undefined;
    const sending = new Promise<void>((resolve) => (claimed = resolve));
    const slow: PushSender = {
      async send(_target, message) {
        // Tells the test that sending has begun, then waits to be released. The id is noted only
        // after that, so sentFirst holds notices whose sending was carried through.
        claimed();
        await held;
        sentFirst.push(message.data['activity_id']);
        return 'sent';
      },
    };
    first = await startService({ notifyIntervalMs: 0 }, { push: slow });
    const who = await people(first);
    await post(first, who.demo, '/user/push-token/update', {
      token: 'demo-phone',
      platform: 'android',
    });
    const thought = await thoughtOf(first, who.demo);
    await post(first, who.marisol, `/thought/${thought}/eureka/add`);
    await post(first, who.theo, `/thought/${thought}/eureka/add`);
    // A round starts sending; more comes in while it is under way.
    const round = first.app.notifier.runOnce();
    // Without this wait the comments below could be queued before the round picked up its notices,
    // and might go out with them.
    await sending;
    await post(first, who.marisol, '/comment/add', { thought_id: thought, body: 'One' });
    await post(first, who.theo, '/comment/add', { thought_id: thought, body: 'Two' });
    // The instance stops: the notices in hand are finished, the others stay queued.
    const closing = first.app.close();
    // Released only after close() was called, so the stop really meets a send in progress; waiting
    // for both shows that neither hangs.
    release();
    await Promise.all([round, closing]);
    expect(sentFirst).toHaveLength(2);

    const push = new RecordedPush();
    const second = await startAnotherInstance(first, { notifyIntervalMs: 0 }, { push });
    try {
      expect(Number(await sqlValue(second, 'SELECT COUNT(*) FROM push_jobs'))).toBe(2);
      await second.notifier.runOnce();
      await second.notifier.runOnce();
      sentSecond.push(...push.sent.map((s) => s.message.data['activity_id']));
    } finally {
      await second.close();
    }
    // Marisol's and Theo's comments, and the reply to Marisol (she has no device): two notices for the demo user.
    expect(sentSecond).toHaveLength(2);
    // Two ids from each instance and four different ones together: none was lost and none came
    // twice.
    expect(new Set([...sentFirst, ...sentSecond]).size).toBe(4);
  });
});

/** A small stand-in for FCM's HTTP v1 API and Google's token endpoint. */
async function fakeFcm(publicKey: string) {
  const sends: { token: string; body: unknown }[] = [];
  // Also names the access token: the first exchange gives access-1, and a send has to carry the
  // number of the latest exchange. A client that asked for a new token for each send would show up
  // in this count.
  let exchanges = 0;
  const key = await importSPKI(publicKey, 'RS256');
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      void (async () => {
        const answer = (status: number, body: unknown) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(body));
        };
        if (request.url === '/token') {
          const form = new URLSearchParams(text);
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
            return answer(400, { error: 'unsupported_grant_type' });
          try {
            // Checks the signature with the public key along with audience and issuer; a mismatch
            // throws and is answered as invalid_grant. base is assigned further down, but that is
            // done before the caller learns the address and can send a request.
            const { payload } = await jwtVerify(form.get('assertion') ?? '', key, {
              audience: `${base}/token`,
              issuer: 'push@tovaro-test.iam.example',
            });
            if (payload['scope'] !== 'https://www.googleapis.com/auth/firebase.messaging')
              return answer(400, { error: 'invalid_scope' });
          } catch {
            return answer(400, { error: 'invalid_grant' });
          }
          exchanges++;
          return answer(200, {
            access_token: `access-${exchanges}`,
            expires_in: 3600,
            token_type: 'Bearer',
          });
        }
        if (request.url !== '/v1/projects/tovaro-test/messages:send') return answer(404, {});
        if (request.headers.authorization !== `Bearer access-${exchanges}`)
          return answer(401, { error: { status: 'UNAUTHENTICATED' } });
        const body = JSON.parse(text) as { message: { token: string } };
        // This token plays a device that FCM no longer knows. It is answered before anything is
        // added to sends, so sends lists accepted messages only.
        if (body.message.token === 'old-phone')
          return answer(404, {
            error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
          });
        sends.push({ token: body.message.token, body });
        return answer(200, { name: 'projects/tovaro-test/messages/1' });
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    sends,
    exchanges: () => exchanges,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe('push notices through FCM', () => {
  let fcm: Awaited<ReturnType<typeof fakeFcm>>;
  let service: TestService;
  beforeAll(async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    // The fake must listen first, because the credentials carry its address. It gets the public
    // key and the service the private one, so an assertion counts only if it was signed with the
    // matching key.
    fcm = await fakeFcm(publicKey);
    const credentials = {
      project_id: 'tovaro-test',
      client_email: 'push@tovaro-test.iam.example',
      private_key: privateKey,
      token_uri: `${fcm.base}/token`,
    };
    service = await startService(
      { notifyIntervalMs: 0 },
      { push: new FcmPush(credentials, fcm.base) },
    );
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before one of the two was set.
    await service?.close();
    await fcm?.close();
  });

  it('exchanges a signed assertion for an access token, sends the notice, and drops a device FCM no longer knows', async () => {
    const who = await people(service);
    await post(service, who.demo, '/user/push-token/update', {
      token: 'new-phone',
      platform: 'ios',
    });
    await post(service, who.demo, '/user/push-token/update', {
      token: 'old-phone',
      platform: 'android',
    });
    await post(service, who.theo, `/user/${100000}/follow/add`);
    await post(service, who.marisol, `/thought/${await thoughtOf(service, who.demo)}/eureka/add`);
    await service.app.notifier.runOnce();
    // The sends of this round share one access token, so the sender has to keep it between them.
    expect(fcm.exchanges()).toBe(1);
    // The follow and the Eureka both reach new-phone; old-phone is missing because the fake
    // refused it.
    expect(fcm.sends.map((s) => s.token)).toEqual(['new-phone', 'new-phone']);
    expect(fcm.sends.map((s) => s.body)).toContainEqual(
      expect.objectContaining({
        message: expect.objectContaining({
          token: 'new-phone',
          notification: { title: 'Tovaro', body: 'Theo Brandt started following you' },
        }),
      }),
    );
    expect(
      await sqlValue(service.app, "SELECT COUNT(*) FROM push_tokens WHERE token = 'old-phone'"),
    ).toBe(0);
    expect(
      await sqlValue(service.app, "SELECT COUNT(*) FROM push_tokens WHERE token = 'new-phone'"),
    ).toBe(1);
  });
});

describe('the e-mail digest', () => {
  const clock = handClock();
  const mails: string[] = [];
  let smtp: SMTPServer;
  let service: TestService;
  let who: People;
  beforeAll(async () => {
    // Takes mail without a login. As STARTTLS is not offered, the session stays in plain text and
    // needs no certificate.
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, _session, done) {
        let raw = '';
        stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
        stream.on('end', () => {
          // Stored before done() acknowledges the mail, so it is in mails by the time the mailer
          // learns that it was accepted.
          mails.push(raw);
          done();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as AddressInfo).port;
    service = await startService(
      { notifyIntervalMs: 0 },
      {
        now: clock.now,
        mail: new SmtpMailer(`smtp://127.0.0.1:${port}`, 'Tovaro <no-reply@tovaro.example>'),
      },
    );
    who = await people(service);
  });
  afterAll(async () => {
    await service?.close();
    await new Promise<void>((resolve) => smtp.close(resolve));
  });

  /** The text of a mail as written, with quoted-printable line breaks and escapes undone. */
  const decoded = (raw: string) =>
    raw
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));

  it('is off until the person turns it on', async () => {
    const detail = (
      await call(service.app, 'GET', '/user/100000?format=detail', { token: who.demo })
    ).body.user;
    expect(detail?.email_notification).toBe(0);
    await post(service, who.marisol, `/thought/${await thoughtOf(service, who.demo)}/eureka/add`);
    await service.app.notifier.runOnce();
    expect(mails).toEqual([]);
  });

  it('comes at most once an hour, in text and HTML, and its link turns e-mail off without signing in', async () => {
    await post(service, who.demo, '/user/notification/email/update', { active: true });
    const thought = await thoughtOf(service, who.demo);
    await post(service, who.marisol, `/thought/${thought}/eureka/add`);
    await post(service, who.theo, `/thought/${thought}/eureka/add`);
    await service.app.notifier.runOnce();
    expect(mails.map((m) => /^Subject: .*$/m.exec(decoded(m))?.[0])).toHaveLength(1);
    // decoded() removes soft line breaks before it undoes escapes: the other way round, '=3D' at a
    // line end would become '=' and look like a soft break, joining two lines. Each escape turns
    // into one character, so é, sent as =C3=A9, comes out as two; the texts looked for here are
    // plain ASCII.
    const first = decoded(mails[0]);
    expect(first).toMatch(/^To: demo@tovaro\.example/m);
    // The two Eurekas are folded into one line that names the later giver and counts the other.
    expect(first).toContain('Subject: Theo Brandt and 1 other gave your thought a Eureka');
    expect(first).toContain('Content-Type: text/plain');
    expect(first).toContain('Content-Type: text/html');
    expect(first).toMatch(/^List-Unsubscribe:\s+<http/m);

    // More within the hour waits for the hour to pass, and then comes in one mail.
    await post(service, who.theo, '/comment/add', { thought_id: thought, body: 'Such a line' });
    clock.pass(600);
    await service.app.notifier.runOnce();
    expect(mails).toHaveLength(1);
    // 600 + 3000 = 3600 seconds since the first mail, exactly one hour: the wait is over at that
    // moment, not a second later.
    clock.pass(3000);
    await service.app.notifier.runOnce();
    expect(mails).toHaveLength(2);
    expect(decoded(mails[1])).toContain('Theo Brandt commented on your thought');
    expect(decoded(mails[1])).not.toContain('gave your thought a Eureka');

    // Looks only at what comes before the HTML part. The raw mail would not do, as
    // quoted-printable writes the = in ?token= as =3D.
    const link = /(http:\/\/localhost:8100\/v1\.0\/email\/unsubscribe\?token=[\w.%-]+)/.exec(
      decoded(mails[1]).split('Content-Type: text/html')[0],
    )?.[1];
    expect(link).toBeDefined();
    // No sign-in token is sent; the one in the link alone says whose e-mail to turn off. inject()
    // takes a path and needs no network port, hence the host is removed.
    const page = await service.app.inject({
      method: 'GET',
      url: link!.replace('http://localhost:8100', ''),
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('You are unsubscribed');
    const detail = (
      await call(service.app, 'GET', '/user/100000?format=detail', { token: who.demo })
    ).body.user;
    expect(detail?.email_notification).toBe(0);
  });

  it.each([
    ['no token', ''],
    ['a forged token', '?token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAwMDAifQ.forged'],
  ])('answers a link with %s that it is not valid', async (_case, query) => {
    const page = await service.app.inject({
      method: 'GET',
      url: `/v1.0/email/unsubscribe${query}`,
    });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('This link is not valid');
  });

  // This token comes from the same service and works for signing in, so the endpoint has to tell
  // what a token was issued for, not merely that it is genuine.
  it('refuses a sign-in token as an unsubscribe token', async () => {
    const page = await service.app.inject({
      method: 'GET',
      url: `/v1.0/email/unsubscribe?token=${who.demo}`,
    });
    expect(page.statusCode).toBe(400);
  });
});
