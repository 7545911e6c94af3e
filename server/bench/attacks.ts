// The parts of the service benchmark that play an attacker on the cheap: a
// loop of deeply nested JSON bodies beside the home feed, a flood of wrong
// sign-ins from many addresses beside a person signing in normally, and
// hundreds of large uploads at once while the service's peak memory is
// watched. Each "during" figure is measured right after its "alone" one.
import http from 'node:http';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';

export const SIGN_IN_SUCCESS_GOAL = 0.95;

export interface FeedUnderAttack {
  attack: string;
  feedAloneP99Ms: number;
  feedDuringP99Ms: number;
  attackRequestsPerSecond: number;
  /** The goal: the feed's p99 within three times its p99 alone. */
  ok: boolean;
}

const feed = (
  base: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
) =>
  autocannon({
    url: `${base}/v1.0/thoughts/recent?offset=0&limit=8`,
    headers,
    connections,
    duration: seconds,
  });

/** A JSON text nested `depth` lists deep: a megabyte at half a million. */
export const nestedJson = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** The home feed alone, then beside loops of megabyte bodies nested half a million deep, signed out. */
export async function feedBesideNestedJson(
  base: string,
  headers: Record<string, string>,
  options: { connections: number; attackConnections: number; seconds: number },
): Promise<FeedUnderAttack> {
  const alone = await feed(base, headers, options.connections, options.seconds);
  const body = nestedJson(500_000);
  const attack = autocannon({
    url: base,
    connections: options.attackConnections,
    duration: options.seconds + 2,
    requests: ['/', '/v1.0/login'].map((path) => ({
      method: 'POST' as const,
      path,
      headers: { 'content-type': 'application/json' },
      body,
    })),
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const during = await feed(base, headers, options.connections, options.seconds);
  const flood = await attack;
  return {
    attack: `${options.attackConnections} loops of 1 MB JSON nested 500,000 deep (POST / and /v1.0/login)`,
    feedAloneP99Ms: alone.latency.p99,
    feedDuringP99Ms: during.latency.p99,
    attackRequestsPerSecond: flood.requests.average,
    ok: during.latency.p99 <= 3 * Math.max(alone.latency.p99, 1),
  };
}

export interface SignInsDuringFlood {
  floodAddresses: number;
  floodRequestsPerSecond: number;
  attempts: number;
  signedIn: number;
  rate: number;
  /** The goal: at least 95 % of the normal sign-ins get in. */
  ok: boolean;
}

/** One sign-in from a given local address: its HTTP status and whether a token came back. */
function signInFrom(
  port: number,
  localAddress: string,
  email: string,
  password: string,
): Promise<{ status: number; token: boolean }> {
  const body = JSON.stringify({ email_address: email, password });
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/v1.0/login',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, token: text.includes('"token"') });
        });
      },
    );
    request.on('error', () => resolve({ status: 0, token: false }));
    request.end(body);
  });
}

/**
 * Wrong sign-ins from many local addresses (127.0.x.y, each far under the
 * per-address limit), at the demo account and at unknown addresses, while a
 * person signs in once a second from an address of another network.
 */
export async function signInsDuringFlood(
  base: string,
  options: { addresses: number; loops: number; seconds: number },
): Promise<SignInsDuringFlood> {
  const port = Number(new URL(base).port);
  const addresses = Array.from(
    { length: options.addresses },
    (_, n) => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`,
  );
  let running = true;
  let sent = 0;
  const loop = async (start: number) => {
    for (let n = start; running; n += options.loops) {
      const email = n % 2 ? DEMO_ACCOUNT_DEFAULTS.email : `nobody-${n}@tovaro.example`;
      await signInFrom(port, addresses[n % addresses.length], email, `guess-${n}`);
      sent++;
    }
  };
  const started = Date.now();
  const flood = Array.from({ length: options.loops }, (_, n) => loop(n));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  let attempts = 0;
  let signedIn = 0;
  for (let n = 0; n < options.seconds; n++) {
    const tick = Date.now();
    const answer = await signInFrom(
      port,
      '127.1.0.1',
      DEMO_ACCOUNT_DEFAULTS.email,
      DEMO_ACCOUNT_DEFAULTS.password,
    );
    attempts++;
    if (answer.token) signedIn++;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - (Date.now() - tick))));
  }
  running = false;
  await Promise.all(flood);
  const rate = signedIn / attempts;
  return {
    floodAddresses: options.addresses,
    floodRequestsPerSecond: Math.round(sent / ((Date.now() - started) / 1000)),
    attempts,
    signedIn,
    rate,
    ok: rate >= SIGN_IN_SUCCESS_GOAL,
  };
}

/** A camera-like JPEG of about 8 MB (random detail, which barely compresses), under the upload limit. */
export async function eightMegabytePhoto(limitBytes: number): Promise<Buffer> {
  let width = 3000;
  for (;;) {
    const height = Math.round((width * 3) / 4);
    const pixels = Buffer.alloc(width * height * 3);
    let state = 7;
    for (let i = 0; i < pixels.length; i++) {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      pixels[i] = state >> 16;
    }
    const data = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 80 })
      .toBuffer();
    if (data.length <= limitBytes && data.length > limitBytes * 0.9) return data;
    width = Math.floor(width * Math.sqrt((limitBytes * 0.95) / data.length));
  }
}
