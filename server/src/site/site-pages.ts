/*
 * Serves a small set of static information pages under /site/, plus an index page that links to
 * them. One table of titles and paragraphs drives both the routes and the navigation bar, so an
 * entry added there gets its link, its address and its redirect together. Each request draws a
 * fresh nonce, renders the HTML with it and repeats it in the response's content policy. The two
 * must be the same value, or the browser drops the page's style.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, newNonce, page } from '../http/html';
import { htmlPageHeaders } from '../http/security-headers';

interface SitePage {
  title: string;
  paragraphs: string[];
}

/** The information pages that the app's options screen opens in the browser. */
const SITE_PAGES: Record<string, SitePage> = {
  'contact-us': {
    title: 'Contact Us',
    paragraphs: [
      'We would love to hear from you. Write to hello@tovaro.example and we will answer within two working days.',
      'For problems with the app, the Feedback entry in the app options reaches the team directly.',
    ],
  },
  'privacy-policy': {
    title: 'Privacy Policy',
    paragraphs: [
      'Tovaro keeps your account details, the thoughts and comments you post, the Eurekas you give and the people you follow.',
      'Your e-mail address and settings are shown to you alone. Thoughts, comments and your profile are visible to other members.',
      'You can change your profile at any time in the app, and ask us to delete your account by contacting us.',
    ],
  },
  'terms-of-use': {
    title: 'Terms of Use',
    paragraphs: [
      'Post only what you have the right to share, and be kind: thoughts and comments that attack others are removed.',
      'Lyrics are shown under licence and only for personal use.',
      'This is a development copy of the service; its content is invented.',
    ],
  },
};

const STYLE = `h1 { color: #569208; } a { color: #4b7f07; } nav a { margin-right: 12px; }`;

/**
 * Without a slug this gives the index page. A slug has to be a key of SITE_PAGES, since its entry
 * is read without a check; the routes below are registered from those same keys.
 */
function render(slug: string | undefined, nonce: string): string {
  const nav = Object.entries(SITE_PAGES)
    .map(([key, p]) => `<a href="/site/${key}/">${escapeHtml(p.title)}</a>`)
    .join('');
  const content = slug
    ? `<h1>${escapeHtml(SITE_PAGES[slug].title)}</h1>${SITE_PAGES[slug].paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`
    : '<h1>Tovaro</h1><p>Every song means something.</p>';
  return page({
    title: slug ? `${SITE_PAGES[slug].title} - Tovaro` : 'Tovaro',
    nonce,
    style: STYLE,
    body: `<main><nav>${nav}</nav>${content}</main>`,
  });
}

export function siteRoutes(app: FastifyInstance): void {
  // Returns the nonce along with the HTML because the caller still needs it for the policy header.
  const send = (slug: string | undefined) => {
    const nonce = newNonce();
    return { nonce, html: render(slug, nonce) };
  };
  // Everything is denied except the style block bearing this nonce, so a script, image or font
  // added to these pages would not load until the policy names it.
  const policy = (nonce: string) =>
    `default-src 'none'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
  app.get('/site', (_req, reply) => reply.redirect('/site/'));
  app.get('/site/', (_req, reply) => {
    const { nonce, html } = send(undefined);
    return htmlPageHeaders(reply, policy(nonce)).send(html);
  });
  // Registered once at start-up, one pair per key: /site/contact-us redirects to
  // /site/contact-us/, which answers with the page.
  for (const slug of Object.keys(SITE_PAGES)) {
    app.get(`/site/${slug}`, (_req, reply) => reply.redirect(`/site/${slug}/`));
    app.get(`/site/${slug}/`, (_req, reply) => {
      const { nonce, html } = send(slug);
      return htmlPageHeaders(reply, policy(nonce)).send(html);
    });
  }
}
