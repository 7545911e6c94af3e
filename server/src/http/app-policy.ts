import fs from 'node:fs';

const META_POLICY =
  /<meta\s[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*?\scontent=(["'])(.*?)\1[^>]*>/is;

/** The few character references a policy may be written with in an attribute. */
const decodeAttribute = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * The content policy the app runs under, as its page's meta tag states it,
 * for the same page's header: a policy in the header holds from the first
 * byte, before the page is read, and takes `frame-ancestors`, which a meta
 * tag cannot give. Undefined for a page without one.
 */
function appPolicy(indexHtml: string): string | undefined {
  const content = META_POLICY.exec(indexHtml)?.[2];
  if (!content) return undefined;
  const rules = decodeAttribute(content)
    .split(';')
    .map((rule) => rule.trim())
    .filter((rule) => rule !== '' && !rule.startsWith('frame-ancestors'));
  return [...rules, "frame-ancestors 'self'"].join('; ');
}

/** The policy of the built app's page, read again whenever the file changes. */
export function appPolicyOf(indexFile: string): () => string | undefined {
  let seen: { mtimeMs: number; policy: string | undefined } | undefined;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(indexFile).mtimeMs;
    } catch {
      return undefined;
    }
    if (seen?.mtimeMs !== mtimeMs) {
      seen = { mtimeMs, policy: appPolicy(fs.readFileSync(indexFile, 'utf8')) };
    }
    return seen.policy;
  };
}
