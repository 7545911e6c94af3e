import type { SearchSegment } from './screens';

/** The records that have an address of their own. */
export type RecordKind = 'thought' | 'track' | 'artist' | 'album' | 'user';

/** The three tabs, by the name of their root screen. */
export type TabName = 'home' | 'search' | 'user';

/**
 * What an address names: a tab's root (the search tab with its text and
 * segment), or a record by its kind and id. A record address whose id is
 * not a whole number above zero keeps its kind and has no id.
 */
export type ScreenAddress =
  | { kind: 'tab'; tab: TabName; query?: string; segment?: SearchSegment }
  | { kind: RecordKind; id?: number };

const RECORD_PATH = /^\/(thought|track|artist|album|user)\/([^/]*)\/?$/;
const TAB_PATHS: Record<string, TabName> = { '/': 'home', '/search': 'search', '/profile': 'user' };
const TAB_ROOTS: Record<TabName, string> = { home: '/', search: '/search', user: '/profile' };

/** The search segments as the address spells them ("songs" is the screen's "tracks"). */
const SEGMENT_WORDS: Record<SearchSegment, string> = {
  tracks: 'songs',
  artists: 'artists',
  albums: 'albums',
  users: 'users',
};

function segmentOf(word: string | null): SearchSegment | undefined {
  return (Object.keys(SEGMENT_WORDS) as SearchSegment[]).find((s) => SEGMENT_WORDS[s] === word);
}

function idOf(text: string): number | undefined {
  if (!/^\d{1,15}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}

/**
 * The screen an address names, on any host, as a whole address or a path;
 * undefined for an address that names no screen of the app.
 */
export function parseAddress(address: string | null | undefined): ScreenAddress | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    url = new URL(address, 'https://app.invalid');
  } catch {
    return undefined;
  }
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/$/, '') : url.pathname;
  const tab = TAB_PATHS[path];
  if (tab === 'search') {
    const query = url.searchParams.get('q') ?? undefined;
    const segment = segmentOf(url.searchParams.get('segment'));
    return { kind: 'tab', tab, ...(query ? { query } : {}), ...(segment ? { segment } : {}) };
  }
  if (tab) return { kind: 'tab', tab };
  const found = RECORD_PATH.exec(url.pathname);
  if (!found) return undefined;
  const id = idOf(found[2]);
  const kind = found[1] as RecordKind;
  return id === undefined ? { kind } : { kind, id };
}

/** The path of a screen: "/track/7", "/search?q=rain&segment=artists", "/". */
export function formatAddress(address: ScreenAddress): string {
  if (address.kind !== 'tab') return `/${address.kind}/${address.id ?? ''}`;
  const root = TAB_ROOTS[address.tab];
  if (address.tab !== 'search') return root;
  const query = new URLSearchParams();
  if (address.query) query.set('q', address.query);
  if (address.segment && (address.query || address.segment !== 'tracks')) {
    query.set('segment', SEGMENT_WORDS[address.segment]);
  }
  const text = query.toString();
  return text ? `${root}?${text}` : root;
}
