import { DEPLOYMENT, DEPLOYMENT_TARGET, STORE_SETTINGS } from './settings';

/** The app's compiled-in configuration, read by name wherever it is needed. */
export const CONSTANTS = {
  AUTH_EVENTS: {
    notAuthenticated: 'not-authenticated',
    notAuthorized: 'not-authorized',
  },
  USER_ROLES: {
    admin: 'admin',
    public: 'public',
  },
  APP_SETTING: {
    is_production: DEPLOYMENT_TARGET === 'production',
    domain_name: DEPLOYMENT.domain_name,
    api_domain_name: DEPLOYMENT.api_domain_name,
    api_base_url: DEPLOYMENT.api_base_url,
    itunes_affiliate_token: STORE_SETTINGS.itunes_affiliate_token,
    aws_associate_tag: STORE_SETTINGS.aws_associate_tag,
    STORAGE: {
      user: 'tovaro_user',
      user_token: 'pcspqu_fyyt_swjwt',
      intro_presented: 'tovaro_intro_presented',
    },
  },
} as const;

/** The smallest user identifier that a valid sign-in token may carry. */
export const MIN_USER_ID = 100000;
