import { DEPLOYMENT } from '../../settings/settings';
import { isUsableId } from '../../providers/tovaro/path-id';
import type { ThoughtRecord, TrackRecord } from '../../providers/tovaro/records';
import type { ShareContent } from '../../platform/share/share-sheet';

/** The kinds of record a link can open. */
export type LinkKind = 'thought' | 'track';

/** The public address that opens a record in the app, or undefined for an unusable identifier. */
export function publicLink(
  kind: LinkKind,
  id: unknown,
  base = DEPLOYMENT.public_site_url,
): string | undefined {
  if (!isUsableId(id)) return undefined;
  return `${base.replace(/\/+$/, '')}/${kind}/${Number(id)}`;
}

function artistsOf(track: TrackRecord): string {
  return (track.artists ?? [])
    .map((artist) => artist.name)
    .filter(Boolean)
    .join(', ');
}

/** What a shared song says: its title and artists, and its link. */
export function trackShare(track: TrackRecord, base?: string): ShareContent | undefined {
  const url = publicLink('track', track.track_id, base);
  if (!url) return undefined;
  const artists = artistsOf(track);
  const title = artists ? `${track.title} by ${artists}` : track.title;
  return { title, text: `What does "${track.title}" mean to you?`, url };
}

/** What a shared thought says: whose thought on which song, and its link. */
export function thoughtShare(thought: ThoughtRecord, base?: string): ShareContent | undefined {
  const url = publicLink('thought', thought.thought_id, base);
  if (!url) return undefined;
  const song = thought.track?.title;
  const who = thought.user?.username;
  const title = song ? `A thought on "${song}"` : 'A thought';
  return { title, text: who ? `${who}'s thought${song ? ` on "${song}"` : ''}` : title, url };
}
