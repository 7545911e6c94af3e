/*
 * Turns activity rows into one e-mail in two forms. Each row becomes a sentence through
 * `activityText`, and the subject, the plain text and the HTML all reuse those sentences by row
 * index, so `lines` and `rows` must stay in the same order. Only the HTML form escapes its values.
 */
import { escapeHtml } from '../http/html';
import type { ActivityRecord } from '../records';
import { activityText } from './activity-text';

export interface Digest {
  subject: string;
  text: string;
  html: string;
}

/**
 * `||` lets an empty name fall through to the username, as a missing one does.
 */
const nameOf = (record: ActivityRecord) => record.actor.name || record.actor.username || 'Someone';

/** One e-mail for the rows that are new since the last one, plain text and HTML, with the unsubscribe link. */
export function composeDigest(
  greetingName: string,
  rows: readonly ActivityRecord[],
  unsubscribeUrl: string,
): Digest {
  const lines = rows.map((row) => activityText(row.kind, nameOf(row), row.actor_count));
  // Needs at least one row, since the first sentence leads the subject. Three rows give "<first
  // sentence>, and 2 more on Tovaro".
  const subject =
    rows.length === 1 ? lines[0] : `${lines[0]}, and ${rows.length - 1} more on Tovaro`;
  // A comment's body wins over the thought's short text; with neither, or an empty one, the row
  // gets no quote.
  const quote = (row: ActivityRecord) => row.comment?.body ?? row.thought?.body_short;
  const text = [
    `Hi ${greetingName},`,
    '',
    'Here is what happened on Tovaro:',
    '',
    ...rows.map((row, i) => `- ${lines[i]}${quote(row) ? `: "${quote(row)}"` : ''}`),
    '',
    'Open the app to answer.',
    '',
    `You get this e-mail because e-mail notifications are on. To stop them: ${unsubscribeUrl}`,
  ].join('\n');
  const items = rows
    .map((row, i) => {
      const said = quote(row);
      return `<li style="margin:0 0 10px">${escapeHtml(lines[i])}${
        said ? `<br><span style="color:#666">“${escapeHtml(said)}”</span>` : ''
      }</li>`;
    })
    .join('');
  const html = `<!doctype html><html><body style="font-family:Arial,sans-serif;color:#222;max-width:520px">
<p>Hi ${escapeHtml(greetingName)},</p>
<p>Here is what happened on Tovaro:</p>
<ul style="padding-left:18px">${items}</ul>
<p>Open the app to answer.</p>
<p style="color:#888;font-size:12px">You get this e-mail because e-mail notifications are on.
<a href="${escapeHtml(unsubscribeUrl)}">Unsubscribe</a></p>
</body></html>`;
  return { subject, text, html };
}
