import { randomBytes } from 'node:crypto';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** JSON that can sit inside a <script> element without ending it. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const newNonce = () => randomBytes(16).toString('base64');

/** A small page of the service's own: phone-sized, styles inline, nothing loaded from elsewhere. */
export function page(options: {
  title: string;
  body: string;
  nonce: string;
  style?: string;
  script?: string;
}): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(options.title)}</title>
<style nonce="${options.nonce}">
  :root { color-scheme: light; font-family: -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
  body { margin: 0; background: #f4f6f1; color: #222; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 18px 40px; }
  h1 { font-size: 1.35rem; font-weight: 600; margin: 0 0 6px; }
  p { line-height: 1.5; }
  .muted { color: #666; font-size: .92rem; }
  ${options.style ?? ''}
</style>
</head>
<body>
${options.body}
${options.script ? `<script nonce="${options.nonce}">${options.script}</script>` : ''}
</body>
</html>`;
}
