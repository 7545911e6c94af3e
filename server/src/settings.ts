import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UploadLimits } from './http/upload-slots';
import { PASSWORD_LIMITS, type PasswordLimits } from './auth/password-checks';
import type { MigrateMode } from './db/release-check';
import { DEFAULT_DATABASE_LIMITS, type DatabaseLimits } from './db/postgres/client';
import { readPictureSettings, type PictureSettings } from './media/picture-settings';
import { addressList } from './http/request-ids';
import { DEMO_ACCOUNT_DEFAULTS } from './seed/fixtures';

/** The repository root: this file lives in <repo>/server/src. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

type SocialMode = 'dev' | 'production';

/** Everything the service can be told from outside, with its defaults applied. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  wwwDir: string;
  /** Scheme, host and port that page addresses (and pictures kept here) start with; no trailing slash. */
  publicUrl: string;
  /** A PostgreSQL server (postgres://…) the stores use instead of SQLite in the data folder. Never logged. */
  databaseUrl?: string;
  /**
   * `start`: the database is migrated (and a new one seeded) when the service
   * starts; `check`: nothing is applied, and a database that the release step
   * has not migrated is refused.
   */
  migrate: MigrateMode;
  /** Pool size and time limits of the PostgreSQL connections. */
  database: DatabaseLimits;
  /** After SIGTERM: how long the instance keeps serving, not ready, before it stops taking connections, in milliseconds. */
  drainGraceMs: number;
  /**
   * Addresses (or ranges such as 10.0.0.0/8) of the proxies in front of the
   * service, whose X-Forwarded-For and X-Request-Id are believed; none by default.
   */
  trustedProxies: string[];
  /** Addresses besides the loopback that may read GET /metrics. */
  metricsAllow: string[];
  /** Where pictures are kept: the media folder of the data folder, or an object store. */
  pictures: PictureSettings;
  /** Address picture addresses start with (a CDN, say); `<publicUrl>/media` when unset. */
  mediaUrl?: string;
  /** Token signing secret; when absent one is generated once and kept in the data folder. */
  jwtSecret?: string;
  /** Issuer written into sign-in tokens; the app accepts only its own domain. */
  domain: string;
  /** Lifetime of a sign-in token, in seconds. */
  tokenTtlSeconds: number;
  social: SocialMode;
  /** Origins of the app: allowed for cross-origin calls, framing and sign-in pop-ups. */
  appOrigins: string[];
  facebookAppId?: string;
  facebookAppSecret?: string;
  googleClientIds: string[];
  /** Sign in with Apple is offered (TOVARO_APPLE, on unless "off"). */
  appleSignIn: boolean;
  /** The client ids Apple identity tokens must be issued to: the app's bundle id, a services id. */
  appleClientIds: string[];
  uploadMaxBytes: number;
  uploads: UploadLimits;
  /** Longest time one search may run, in milliseconds, before it is refused as too broad. */
  searchBudgetMs: number;
  /** Longest time a request may take to arrive, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** Sign-in and registration requests per client address and minute. */
  signInPerMinute: number;
  passwordLimits: PasswordLimits;
  seedThoughts: number;
  demoEmail: string;
  demoPassword: string;
  /** Whether a new database gets the invented people and conversation besides the catalogue. */
  seedDemo: boolean;
  /** Whether the video page embeds the real player instead of the offline panel. */
  videoEmbed: boolean;
  /** Development only: the fault-mode route and hooks that browser tests use to break answers. */
  faults: boolean;
  logLevel: string;
  /** Firebase service-account credentials (JSON text or a file): push goes through FCM; unset, it is recorded only. Never logged. */
  fcmCredentials?: string;
  /** smtp(s)://user:password@host:port: digests go out by SMTP; unset, they are written to <data>/mail. Never logged. */
  smtpUrl?: string;
  /** Sender of the digests. */
  mailFrom: string;
  /** How often an instance looks for notices to send, in milliseconds; 0 sends nothing by itself. */
  notifyIntervalMs: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}`);
  }
  return Number(raw);
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** "30d", "12h", "15m", "90s" or a plain number of seconds. */
function parseDuration(text: string): number | undefined {
  const match = /^(\d+)\s*([smhd]?)$/.exec(text.trim());
  if (!match) return undefined;
  const unit = { '': 1, s: 1, m: 60, h: 3600, d: 86400 }[match[2] as '' | 's' | 'm' | 'h' | 'd'];
  const seconds = Number(match[1]) * unit;
  return seconds > 0 ? seconds : undefined;
}

/**
 * The app as served here, by `ng serve` (live reload), and inside the phone apps
 * (Android's web view is https://localhost, iOS's capacitor://localhost).
 */
const DEFAULT_APP_ORIGINS = [
  'http://localhost:8100',
  'http://localhost:4200',
  'https://localhost',
  'capacitor://localhost',
];

function origin(value: string, name: string): string {
  try {
    const url = new URL(value);
    // The iOS app's capacitor://localhost has no web origin of its own for URL; browsers send it as written.
    if (url.origin === 'null' && url.protocol === 'capacitor:' && url.host)
      return `capacitor://${url.host}`;
    if (url.origin === 'null') throw new Error('opaque');
    return url.origin;
  } catch {
    throw new SettingsError(
      `${name} holds "${value}", which is not an origin such as http://localhost:8100`,
    );
  }
}

/**
 * DATABASE_URL when set: a postgres:// or postgresql:// address as libpq reads
 * it, a socket folder as the host included (postgresql://user@/db?host=/run/postgresql).
 * Its text is never repeated: it may hold a password.
 */
function databaseUrl(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  const match = /^(postgres|postgresql):\/\/([^/?#]*)(.*)$/.exec(text);
  let readable = false;
  if (match) {
    // An empty host (the socket form) is not a URL to URL; any stand-in host shows whether the rest is.
    const [, , authority, rest] = match;
    const host = authority.includes('@')
      ? authority.slice(authority.lastIndexOf('@') + 1)
      : authority;
    const standIn = host === '' ? `${authority}localhost` : authority;
    try {
      new URL(`postgres://${standIn}${rest}`);
      readable = host !== '' || /[?&]host=[^&]/.test(rest);
    } catch {
      // reported below
    }
  }
  if (!readable) {
    throw new SettingsError(
      'DATABASE_URL must be a postgres:// address of a PostgreSQL server (postgres://user:password@host/db, or postgresql://user@/db?host=/socket/folder)',
    );
  }
  return text;
}

/** Uploads at once: the two being decoded, sixteen read or waiting; two of them from one person. */
const UPLOAD_LIMITS: UploadLimits = { atOnce: 18, perPerson: 2 };
function appleSignIn(value: string | undefined): boolean {
  const text = value?.trim() || 'on';
  if (text !== 'on' && text !== 'off')
    throw new SettingsError('TOVARO_APPLE must be "on" or "off"');
  return text === 'on';
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8100, 0);
  const social = (env.TOVARO_SOCIAL?.trim() || 'dev') as SocialMode;
  if (social !== 'dev' && social !== 'production') {
    throw new SettingsError('TOVARO_SOCIAL must be "dev" or "production"');
  }
  const migrate = (env.TOVARO_MIGRATE?.trim() || 'start') as MigrateMode;
  if (migrate !== 'start' && migrate !== 'check') {
    throw new SettingsError('TOVARO_MIGRATE must be "start" or "check"');
  }
  const ttlText = env.TOVARO_TOKEN_TTL?.trim() || '30d';
  const tokenTtlSeconds = parseDuration(ttlText);
  if (tokenTtlSeconds === undefined) {
    throw new SettingsError('TOVARO_TOKEN_TTL must look like 30d, 12h, 15m or a number of seconds');
  }
  const publicUrl = (env.TOVARO_PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(
    /\/+$/,
    '',
  );
  origin(publicUrl, 'TOVARO_PUBLIC_URL');
  let pictures: ReturnType<typeof readPictureSettings>;
  try {
    pictures = readPictureSettings(env);
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  const settings: Settings = {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.TOVARO_DATA_DIR?.trim() || path.join(REPO_ROOT, '.data')),
    wwwDir: path.resolve(env.TOVARO_WWW_DIR?.trim() || path.join(REPO_ROOT, 'www')),
    publicUrl,
    ...pictures,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    migrate,
    database: {
      poolSize: integer(env, 'TOVARO_DB_POOL_SIZE', DEFAULT_DATABASE_LIMITS.poolSize, 1),
      poolWaitMs: integer(env, 'TOVARO_DB_POOL_WAIT_MS', DEFAULT_DATABASE_LIMITS.poolWaitMs, 1),
      statementTimeoutMs: integer(
        env,
        'TOVARO_DB_STATEMENT_TIMEOUT_MS',
        DEFAULT_DATABASE_LIMITS.statementTimeoutMs,
        1,
      ),
      lockTimeoutMs: integer(
        env,
        'TOVARO_DB_LOCK_TIMEOUT_MS',
        DEFAULT_DATABASE_LIMITS.lockTimeoutMs,
        1,
      ),
    },
    drainGraceMs: integer(env, 'TOVARO_DRAIN_GRACE_MS', 5_000, 0),
    trustedProxies: list(env, 'TOVARO_TRUSTED_PROXIES', []),
    metricsAllow: list(env, 'TOVARO_METRICS_ALLOW', []),
    jwtSecret: env.TOVARO_JWT_SECRET || undefined,
    domain: env.TOVARO_DOMAIN?.trim() || 'localhost',
    tokenTtlSeconds,
    social,
    appOrigins: list(env, 'TOVARO_APP_ORIGINS', DEFAULT_APP_ORIGINS).map((o) =>
      origin(o, 'TOVARO_APP_ORIGINS'),
    ),
    facebookAppId: env.TOVARO_FACEBOOK_APP_ID?.trim() || undefined,
    facebookAppSecret: env.TOVARO_FACEBOOK_APP_SECRET || undefined,
    googleClientIds: list(env, 'TOVARO_GOOGLE_CLIENT_IDS', []),
    appleSignIn: appleSignIn(env.TOVARO_APPLE),
    appleClientIds: list(env, 'TOVARO_APPLE_CLIENT_IDS', []),
    uploadMaxBytes: integer(env, 'TOVARO_UPLOAD_MAX_BYTES', 8 * 1024 * 1024, 1024),
    uploads: {
      atOnce: integer(env, 'TOVARO_UPLOADS_AT_ONCE', UPLOAD_LIMITS.atOnce, 1),
      perPerson: integer(env, 'TOVARO_UPLOADS_PER_PERSON', UPLOAD_LIMITS.perPerson, 1),
    },
    searchBudgetMs: integer(env, 'TOVARO_SEARCH_BUDGET_MS', 2000, 10),
    requestTimeoutMs: integer(env, 'TOVARO_REQUEST_TIMEOUT', 60, 1) * 1000,
    // A development machine runs whole test suites from one address.
    signInPerMinute: integer(
      env,
      'TOVARO_SIGNIN_PER_MINUTE',
      social === 'production' ? 60 : 1000,
      1,
    ),
    passwordLimits: {
      ...PASSWORD_LIMITS,
      failures: integer(env, 'TOVARO_PASSWORD_FAILURES', PASSWORD_LIMITS.failures, 1),
      accountFailures: integer(env, 'TOVARO_ACCOUNT_FAILURES', PASSWORD_LIMITS.accountFailures, 1),
    },
    seedThoughts: integer(env, 'TOVARO_SEED_THOUGHTS', 400, 0),
    demoEmail: env.TOVARO_DEMO_EMAIL?.trim() || DEMO_ACCOUNT_DEFAULTS.email,
    demoPassword: env.TOVARO_DEMO_PASSWORD || DEMO_ACCOUNT_DEFAULTS.password,
    seedDemo: env.TOVARO_SEED_DEMO?.trim() ? flag(env, 'TOVARO_SEED_DEMO') : social === 'dev',
    videoEmbed: flag(env, 'TOVARO_VIDEO_EMBED'),
    faults: flag(env, 'TOVARO_FAULTS'),
    logLevel: env.TOVARO_LOG_LEVEL?.trim() || 'info',
    fcmCredentials: env.TOVARO_FCM_CREDENTIALS?.trim() || undefined,
    smtpUrl: env.TOVARO_SMTP_URL?.trim() || undefined,
    mailFrom: env.TOVARO_MAIL_FROM?.trim() || 'Tovaro <no-reply@tovaro.example>',
    notifyIntervalMs: integer(env, 'TOVARO_NOTIFY_INTERVAL_MS', 2_000, 0),
  };
  for (const [name, entries] of [
    ['TOVARO_TRUSTED_PROXIES', settings.trustedProxies],
    ['TOVARO_METRICS_ALLOW', settings.metricsAllow],
  ] as const) {
    try {
      addressList(entries, name);
    } catch (error) {
      throw new SettingsError((error as Error).message);
    }
  }
  if (settings.jwtSecret !== undefined && Buffer.byteLength(settings.jwtSecret) < 32) {
    throw new SettingsError('TOVARO_JWT_SECRET must be at least 32 bytes long');
  }
  if (social === 'production') {
    if (settings.faults) {
      throw new SettingsError(
        'TOVARO_FAULTS is for development and cannot be on with TOVARO_SOCIAL=production',
      );
    }
    if (!settings.facebookAppId || !settings.facebookAppSecret) {
      throw new SettingsError(
        'TOVARO_SOCIAL=production needs TOVARO_FACEBOOK_APP_ID and TOVARO_FACEBOOK_APP_SECRET',
      );
    }
    if (settings.demoPassword === DEMO_ACCOUNT_DEFAULTS.password) {
      throw new SettingsError(
        'TOVARO_SOCIAL=production needs TOVARO_DEMO_PASSWORD: the documented default opens every seeded account',
      );
    }
    if (settings.googleClientIds.length === 0) {
      throw new SettingsError('TOVARO_SOCIAL=production needs TOVARO_GOOGLE_CLIENT_IDS');
    }
    if (settings.appleSignIn && settings.appleClientIds.length === 0) {
      throw new SettingsError(
        'TOVARO_SOCIAL=production needs TOVARO_APPLE_CLIENT_IDS while Sign in with Apple is on (TOVARO_APPLE=off turns it off)',
      );
    }
    // A secret generated into one instance's data folder would sign tokens that
    // no other instance accepts.
    if (settings.jwtSecret === undefined) {
      throw new SettingsError(
        'TOVARO_SOCIAL=production needs TOVARO_JWT_SECRET, the same on every instance of the service',
      );
    }
  }
  return settings;
}

/**
 * Where to sign in, printed at start. The documented default password is shown
 * so that whoever starts the service can sign in at once; a password of one's
 * own is not.
 */
export function signInHint(settings: Pick<Settings, 'demoEmail' | 'demoPassword'>): string {
  const password =
    settings.demoPassword === DEMO_ACCOUNT_DEFAULTS.password
      ? settings.demoPassword
      : 'the password set in TOVARO_DEMO_PASSWORD';
  return `sign in as ${settings.demoEmail} / ${password}`;
}
