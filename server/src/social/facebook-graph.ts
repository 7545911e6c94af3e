/*
 * Turns a Facebook access token into a SocialIdentity with two requests made one after the other.
 * The answer about the token has to come first, because it gives the user id that the profile is
 * then held against. Both requests go through one helper, which turns network trouble, an error
 * status or an unreadable body into SocialRejection, the same error that a refused token gives.
 */
import { createHmac } from 'node:crypto';
import { SocialRejection, type SocialIdentity, type SocialVerifier } from './social-port';

const GRAPH_BASE = 'https://graph.facebook.com';

type Fetch = typeof fetch;

interface DebugTokenAnswer {
  data?: { is_valid?: boolean; app_id?: string; user_id?: string };
}

interface MeAnswer {
  id?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
}

/**
 * Checks a Facebook access token with the Graph API: debug_token proves that
 * it is valid and was issued to this app, then /me gives the profile.
 */
export class FacebookGraphVerifier implements SocialVerifier {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly fetchImpl: Fetch = fetch,
    private readonly base = GRAPH_BASE,
  ) {}

  async verify(accessToken: string): Promise<SocialIdentity> {
    if (!accessToken) throw new SocialRejection('no Facebook access token');
    const debug = new URL(`${this.base}/debug_token`);
    debug.searchParams.set('input_token', accessToken);
    // App id and secret joined by a bar act as the app's own access token, so the question is
    // asked as the app and not as the user.
    debug.searchParams.set('access_token', `${this.appId}|${this.appSecret}`);
    const { data } = await this.json<DebugTokenAnswer>(debug);
    // is_valid alone would also let in a live token issued to another app, hence the app_id
    // comparison. user_id is required because the profile is matched with it below.
    if (!data?.is_valid || data.app_id !== this.appId || !data.user_id) {
      throw new SocialRejection('the Facebook access token is not valid for this app');
    }

    const me = new URL(`${this.base}/me`);
    me.searchParams.set('fields', 'id,first_name,last_name,email');
    me.searchParams.set('access_token', accessToken);
    // An HMAC of the token keyed with the app secret shows Facebook that the caller holds the
    // secret as well as the token.
    me.searchParams.set(
      'appsecret_proof',
      createHmac('sha256', this.appSecret).update(accessToken).digest('hex'),
    );
    const profile = await this.json<MeAnswer>(me);
    if (profile.id !== data.user_id)
      throw new SocialRejection('the Facebook profile does not match the token');
    return {
      network: 'facebook',
      id: profile.id,
      email: profile.email,
      // Facebook does not say whether the address was confirmed: it never joins an existing account.
      emailVerified: false,
      firstName: profile.first_name ?? '',
      lastName: profile.last_name ?? '',
    };
  }

  private async json<T>(url: URL): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      throw new SocialRejection('Facebook could not be reached');
    }
    // fetch resolves for 4xx and 5xx answers too, so the status needs a check of its own.
    if (!response.ok) throw new SocialRejection(`Facebook answered ${response.status}`);
    try {
      return (await response.json()) as T;
    } catch {
      throw new SocialRejection('Facebook answered something other than JSON');
    }
  }
}
