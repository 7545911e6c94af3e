// A release build of the phone apps (`TOVARO_RELEASE=1 npm run cap -- sync`, and
// `build` or `run` the same way) refuses the placeholder values the repository
// carries, one line per setting, before anything is built or copied. Development
// builds keep working with them.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

const SETTINGS = 'src/app/settings/settings.ts';

/** The app's settings module, compiled from its TypeScript (it imports nothing). */
export async function loadSettings(path = SETTINGS) {
  const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

const isPlaceholderHost = (host) => /(^|\.)(example|invalid|test|localhost)$/i.test(host);
const hostOf = (address) => {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
};

/**
 * Each rule: the setting's name, how to read it, and when its value is a
 * placeholder (or missing) rather than the deployment's own.
 */
const RULES = [
  [
    'PHONE_APP_SETTINGS.app_id',
    (s) => s.PHONE_APP_SETTINGS.app_id,
    (v) => !v || /^(example|com\.example)\./.test(v),
  ],
  [
    'PHONE_APP_SETTINGS.app_link_host',
    (s) => s.PHONE_APP_SETTINGS.app_link_host,
    (v) => !v || isPlaceholderHost(v),
  ],
  [
    'SOCIAL_LOGIN_SETTINGS.facebook_app_id',
    (s) => s.SOCIAL_LOGIN_SETTINGS.facebook_app_id,
    (v) => !/^\d+$/.test(v ?? '') || /^0+$/.test(v),
  ],
  [
    'SOCIAL_LOGIN_SETTINGS.facebook_client_token',
    (s) => s.SOCIAL_LOGIN_SETTINGS.facebook_client_token,
    (v) => !v,
  ],
  [
    'SOCIAL_LOGIN_SETTINGS.google_web_client_id',
    (s) => s.SOCIAL_LOGIN_SETTINGS.google_web_client_id,
    (v) => !v || /^0+-/.test(v),
  ],
  [
    'SOCIAL_LOGIN_SETTINGS.google_ios_client_id',
    (s) => s.SOCIAL_LOGIN_SETTINGS.google_ios_client_id,
    (v) => !v || /^0+-/.test(v),
  ],
  ['DEPLOYMENT.domain_name', (s) => s.DEPLOYMENT.domain_name, (v) => !v || isPlaceholderHost(v)],
  [
    'DEPLOYMENT.api_base_url',
    (s) => s.DEPLOYMENT.api_base_url,
    (v) => !v?.startsWith('https://') || isPlaceholderHost(hostOf(v)),
  ],
  [
    'DEPLOYMENT.website_url',
    (s) => s.DEPLOYMENT.website_url,
    (v) => !v?.startsWith('https://') || isPlaceholderHost(hostOf(v)),
  ],
  [
    'DEPLOYMENT.public_site_url',
    (s) => s.DEPLOYMENT.public_site_url,
    (v) => !v?.startsWith('https://') || isPlaceholderHost(hostOf(v)),
  ],
];

/** One line for each setting that still holds a placeholder; none when all are real. */
export function placeholderSettings(settings) {
  return RULES.flatMap(([name, read, isPlaceholder]) => {
    const value = read(settings);
    return isPlaceholder(value)
      ? [
          `${name} in ${SETTINGS} holds ${value ? `the placeholder "${value}"` : 'nothing'}: set the real value for a release`,
        ]
      : [];
  });
}

/** The native projects' own ids must be the release's app id too. */
export function projectIdProblems(appId, { gradle, xcode }) {
  const problems = [];
  const gradleId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  if (gradleId !== appId)
    problems.push(
      `android/app/build.gradle has applicationId "${gradleId}", not PHONE_APP_SETTINGS.app_id "${appId}"`,
    );
  const bundleIds = new Set(
    [...xcode.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
  );
  if (bundleIds.size !== 1 || !bundleIds.has(appId))
    problems.push(
      `the Xcode project's PRODUCT_BUNDLE_IDENTIFIER is ${[...bundleIds].join(', ') || 'missing'}, not PHONE_APP_SETTINGS.app_id "${appId}"`,
    );
  return problems;
}

/** Everything that keeps this checkout from a release build, one line each. */
export async function releaseProblems(env = process.env) {
  const settings = await loadSettings();
  const problems = placeholderSettings(settings);
  if (env.TOVARO_API_ORIGIN)
    problems.push(
      'TOVARO_API_ORIGIN is set: a release build calls the production service, so leave it unset',
    );
  problems.push(
    ...projectIdProblems(settings.PHONE_APP_SETTINGS.app_id, {
      gradle: readFileSync('android/app/build.gradle', 'utf8'),
      xcode: readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8'),
    }),
  );
  return problems;
}
