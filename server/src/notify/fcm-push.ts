/*
 * Sends notices to devices over HTTP, authorised by a short-lived access token. `send` asks
 * `accessToken` for a token, which comes from memory while still fresh and otherwise from a signed
 * exchange, then hands it to `post`. The answer is sorted into sent, gone or a thrown failure. The
 * kept token is the only state that changes between calls.
 */
import fs from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { PushMessage, PushSender, PushTarget } from './push-port';

/** The members of a Firebase service-account key file that sending needs. */
export interface FcmCredentials {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const TOKEN_URI = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_BASE = 'https://fcm.googleapis.com';
/** An access token is renewed this long before it ends. */
const RENEW_EARLY_S = 60;
const REQUEST_TIMEOUT_MS = 10_000;

class PushFailure extends Error {}

/** The credentials as JSON text, or the path of the key file. */
export function readFcmCredentials(setting: string): FcmCredentials {
  // Text counts as JSON only when "{" is its very first character; anything else, even JSON after
  // a space, is taken as a path.
  const text = setting.startsWith('{') ? setting : fs.readFileSync(setting, 'utf8');
  const parsed = JSON.parse(text) as Partial<FcmCredentials>;
  // An empty member is refused like a missing one, so the cast below holds for the three required
  // members.
  if (!parsed.project_id || !parsed.client_email || !parsed.private_key) {
    throw new Error('TOVARO_FCM_CREDENTIALS needs project_id, client_email and private_key');
  }
  return parsed as FcmCredentials;
}

/**
 * Firebase Cloud Messaging's HTTP v1 API: a signed assertion is exchanged for
 * an access token (kept until shortly before it ends), and each notice is one
 * messages:send call. iOS devices are reached through APNs by FCM.
 */
export class FcmPush implements PushSender {
  /**
   * `until` is in seconds on the same scale as `clock`, with the early renewal already taken off.
   */
  private access?: { token: string; until: number };

  constructor(
    private readonly credentials: FcmCredentials,
    /** Where the API answers (tests give a local server). */
    private readonly base = FCM_BASE,
    private readonly clock = () => Date.now() / 1000,
  ) {}

  /**
   * Answers "gone" when the device's token is no longer usable and throws for other refusals, so a
   * caller can tell a dead target from a failed attempt. Network errors and timeouts from `fetch`
   * also reach the caller.
   */
  async send(target: PushTarget, message: PushMessage): Promise<'sent' | 'gone'> {
    let answer = await this.post(target, message, await this.accessToken());
    if (answer.status === 401) {
      // The refused token may still look fresh by the clock, so it is dropped first; otherwise
      // `accessToken` would hand back the same one. There is one retry: a second 401 ends in the
      // throw below.
      this.access = undefined;
      answer = await this.post(target, message, await this.accessToken());
    }
    if (answer.ok) return 'sent';
    const detail = await answer.text();
    if (answer.status === 404 || /UNREGISTERED/.test(detail)) return 'gone';
    // A 400 can also mean a malformed message, so it counts as gone only when the text speaks of
    // the registration token.
    if (answer.status === 400 && /registration token/i.test(detail)) return 'gone';
    throw new PushFailure(`FCM answered ${answer.status}`);
  }

  private post(target: PushTarget, message: PushMessage, accessToken: string): Promise<Response> {
    const url = `${this.base}/v1/projects/${encodeURIComponent(this.credentials.project_id)}/messages:send`;
    return fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: target.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high', notification: { click_action: 'OPEN_ACTIVITY' } },
          apns: { payload: { aps: { sound: 'default' } } },
        },
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }

  private async accessToken(): Promise<string> {
    const now = this.clock();
    // Strictly greater: a token whose `until` equals the present moment is not used again.
    if (this.access && this.access.until > now) return this.access.token;
    const tokenUri = this.credentials.token_uri ?? TOKEN_URI;
    const key = await importPKCS8(this.credentials.private_key, 'RS256');
    // Issuer and subject are both the service account, and the audience must be the very address
    // the assertion is posted to. Times are whole seconds, and the assertion lasts one hour.
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.credentials.client_email)
      .setSubject(this.credentials.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(Math.floor(now))
      .setExpirationTime(Math.floor(now) + 3600)
      .sign(key);
    const answer = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!answer.ok) throw new PushFailure(`the token exchange answered ${answer.status}`);
    const body = (await answer.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new PushFailure('the token exchange gave no access token');
    // With `expires_in` 3600 the token is reused for 3540 seconds. A lifetime of 60 seconds or
    // less gives `until` equal to `now`, so it serves this call and the next one fetches another.
    this.access = {
      token: body.access_token,
      until: now + Math.max(0, (body.expires_in ?? 3600) - RENEW_EARLY_S),
    };
    return body.access_token;
  }
}
