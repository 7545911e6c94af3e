/*
 * Builds the HTML pages that show a song's video or a message in its place, and the
 * Content-Security-Policy to send with them. A page and its policy must be given the same nonce,
 * or the browser drops the styles. They must also agree on `embed`, or the player's frame is
 * blocked.
 */
import { escapeHtml, page } from '../../http/html';

/**
 * Anchored at both ends, so the whole id must match: an empty one fails, and so does one of 65
 * characters.
 */
export const VIDEO_ID_RULE = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Used for both the frame's address and the policy's frame-src, so the two cannot drift apart.
 */
const VIDEO_EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/**
 * Shared by both pages: `.frame` keeps the video at 16:9, so a width of 640px gives a height of
 * 360px, and `.message` centres a text.
 */
const STYLE = `
  html, body { height: 100%; background: #000; color: #eee; }
  main { max-width: none; padding: 0; }
  .frame { position: relative; width: 100%; aspect-ratio: 16 / 9; background: #111; overflow: hidden; }
  .frame iframe { position: absolute; inset: 0; width: 100%; height: 100%; border: 0; }
  .panel { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
    gap: 10px; background: radial-gradient(circle at 50% 40%, #2b2b2b, #0b0b0b 70%); text-align: center; padding: 12px; }
  .play { width: 68px; height: 48px; border-radius: 14px; background: #c4302b; display: flex; align-items: center;
    justify-content: center; }
  .play::after { content: ""; border-style: solid; border-width: 11px 0 11px 19px; border-color: transparent transparent transparent #fff;
    margin-left: 4px; }
  .title { font-weight: 600; font-size: 1rem; }
  .id { font-family: ui-monospace, Menlo, Consolas, monospace; font-size: .8rem; color: #aaa; }
  .note { font-size: .75rem; color: #888; }
  .message { display: flex; align-items: center; justify-content: center; height: 100%; padding: 16px; text-align: center; }
`;

/**
 * Texts are passed in unescaped; videoPage escapes them where it places them in its markup.
 */
export interface VideoPageOptions {
  videoId: string;
  title?: string;
  embed: boolean;
  nonce: string;
}

/** The video of a song: the real player when embedding is on, otherwise a dark stand-in panel. */
export function videoPage({ videoId, title, embed, nonce }: VideoPageOptions): string {
  // Escaped for display in the panel. The frame's address starts from the raw videoId instead,
  // because a URL path needs percent-encoding.
  const id = escapeHtml(videoId);
  const songTitle = escapeHtml(title ?? 'Video');
  const content = embed
    ? `<iframe src="${VIDEO_EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}?playsinline=1&amp;rel=0"
        title="${songTitle}" allow="autoplay; encrypted-media; picture-in-picture; fullscreen" allowfullscreen
        referrerpolicy="no-referrer"></iframe>`
    : `<div class="panel" role="img" aria-label="Video of ${songTitle}">
        <span class="play" aria-hidden="true"></span>
        <span class="title">${songTitle}</span>
        <span class="id">${id}</span>
        <span class="note">The player is off on this development service.</span>
      </div>`;
  return page({
    title: title ?? 'Video',
    nonce,
    style: STYLE,
    body: `<main><div class="frame">${content}</div></main>`,
  });
}

/**
 * Shows a plain text where the video would be; the text is escaped, so markup in it appears as
 * written.
 */
export function videoMessagePage(text: string, nonce: string): string {
  return page({
    title: 'Video',
    nonce,
    style: STYLE,
    body: `<main class="message"><p>${escapeHtml(text)}</p></main>`,
  });
}

/**
 * Everything is denied by default and then opened piece by piece. base-uri, form-action and
 * frame-ancestors are listed because they do not fall back to default-src.
 */
export function videoPolicy(
  nonce: string,
  embed: boolean,
  frameAncestors: readonly string[],
): string {
  // Without embedding, the undefined entry is filtered out and frames fall under default-src
  // 'none'. With no extra ancestors, trim removes the trailing space and leaves `frame-ancestors
  // 'self'`.
  return [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    embed ? `frame-src ${VIDEO_EMBED_ORIGIN}` : undefined,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${frameAncestors.join(' ')}`.trim(),
  ]
    .filter(Boolean)
    .join('; ');
}
