/**
 * Deployment settings, fixed when the app is built. The build configuration
 * picks one set through the compile-time name TOVARO_TARGET ("production" or
 * "local"); nothing here changes at run time.
 */
declare const TOVARO_TARGET: 'production' | 'local' | undefined;
/**
 * Where a local build finds the development service, when not on this computer
 * (a phone on the same network: `--define "TOVARO_API_ORIGIN='http://192.168.1.20:8100'"`).
 */
declare const TOVARO_API_ORIGIN: string | undefined;

const LOCAL_ORIGIN = (
  typeof TOVARO_API_ORIGIN === 'string' && /^https?:\/\/[^/]+\/?$/.test(TOVARO_API_ORIGIN)
    ? TOVARO_API_ORIGIN
    : 'http://localhost:8100'
).replace(/\/$/, '');

export interface DeploymentSettings {
  /** The service's web domain; also the issuer a sign-in token must name. */
  readonly domain_name: string;
  readonly api_domain_name: string;
  /** API address without a trailing slash; every operation path starts with "/". */
  readonly api_base_url: string;
  /** The service's public web site, for the contact, privacy and terms pages. */
  readonly website_url: string;
  /** Where shared links point: the public address that opens a thought or a song. */
  readonly public_site_url: string;
}

const DEPLOYMENTS: Readonly<Record<'production' | 'local', DeploymentSettings>> = {
  production: {
    domain_name: 'tovaro.example',
    api_domain_name: 'api.tovaro.example',
    api_base_url: 'https://api.tovaro.example/v1.0',
    website_url: 'https://tovaro.example',
    public_site_url: 'https://tovaro.example',
  },
  local: {
    domain_name: 'localhost',
    api_domain_name: new URL(LOCAL_ORIGIN).hostname,
    api_base_url: `${LOCAL_ORIGIN}/v1.0`,
    website_url: `${LOCAL_ORIGIN}/site`,
    public_site_url: LOCAL_ORIGIN,
  },
};

export const DEPLOYMENT_TARGET: 'production' | 'local' =
  typeof TOVARO_TARGET === 'string' && TOVARO_TARGET === 'local' ? 'local' : 'production';

export const DEPLOYMENT: DeploymentSettings = DEPLOYMENTS[DEPLOYMENT_TARGET];

/** Store affiliate identifiers and link bases of the outside stores. */
export const STORE_SETTINGS = {
  itunes_affiliate_token: '1l3vbQx',
  aws_associate_tag: 'tovaro-20',
  spotify_web_base: 'https://open.spotify.com',
  amazon_product_base: 'https://www.amazon.com',
  amazon_search_base: 'https://www.amazon.com',
  google_play_base: 'https://play.google.com',
} as const;

/** Analytics tracker IDs, one per phone platform (same account, other property). */
export const ANALYTICS_SETTINGS = {
  android_tracker_id: 'UA-58213907-1',
  ios_tracker_id: 'UA-58213907-2',
} as const;

/**
 * Public identifiers of the app at Facebook and Google, for sign-in on phones
 * (the native projects carry the same values in their own configuration).
 */
export const SOCIAL_LOGIN_SETTINGS = {
  facebook_app_id: '000000000000000',
  facebook_client_token: '',
  google_web_client_id: '000000000000-tovaro.apps.googleusercontent.com',
  google_ios_client_id: '000000000000-tovaro-ios.apps.googleusercontent.com',
} as const;

/**
 * The installed apps' identity and the native settings their projects carry
 * (read by capacitor.config.ts and written into android/ and ios/ on every sync).
 */
export const PHONE_APP_SETTINGS = {
  app_id: 'example.tovaro.app',
  app_name: 'Tovaro',
  /** Host of the public site whose /thought/<id> and /track/<id> links open the app. */
  app_link_host: 'tovaro.example',
  camera_usage:
    'Tovaro uses the camera to photograph a record cover for a song search and to take your profile and cover pictures.',
  photo_library_usage:
    'Tovaro opens your photo library so you can choose a profile or cover picture.',
} as const;
