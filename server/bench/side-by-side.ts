// The parts of the service benchmark that put two kinds of load on the
// service at once: the home feed while thought searches run beside it, and
// parallel uploads of big photos while the service's peak memory is watched.
import fs from 'node:fs';
import autocannon from 'autocannon';
import sharp from 'sharp';

/** Searches that match many thoughts, sent in turn. */
export const BUSY_SEARCHES = ['chorus', 'narrator', 'the song', 'kitchen', 'the bridge'];

export interface FeedBesideSearches {
  feedAloneP99Ms: number;
  feedBesideP99Ms: number;
  feedBesideP50Ms: number;
  searchesPerSecond: number;
  searchConnections: number;
  errors: number;
  /** The goal: the feed's p99 within three times its p99 alone. */
  ok: boolean;
}

export async function feedBesideSearches(
  base: string,
  headers: Record<string, string>,
  options: { feedAloneP99Ms: number; connections: number; searchConnections: number; seconds: number },
): Promise<FeedBesideSearches> {
  const searches = autocannon({
    url: base,
    headers,
    connections: options.searchConnections,
    duration: options.seconds + 2,
    requests: BUSY_SEARCHES.map((q) => ({
      method: 'GET',
      path: `/v1.0/thoughts?q=${encodeURIComponent(q)}&limit=20`,
    })),
  });
  // The searches run for a second before the feed is measured, and a second after.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const feed = await autocannon({
    url: `${base}/v1.0/thoughts/recent?offset=0&limit=8`,
    headers,
    connections: options.connections,
    duration: options.seconds,
  });
  const search = await searches;
  const feedBesideP99Ms = feed.latency.p99;
  return {
    feedAloneP99Ms: options.feedAloneP99Ms,
    feedBesideP99Ms,
    feedBesideP50Ms: feed.latency.p50,
    searchesPerSecond: search.requests.average,
    searchConnections: options.searchConnections,
    errors: feed.errors + feed.timeouts + feed.non2xx + search.errors + search.timeouts + search.non2xx,
    ok: feedBesideP99Ms <= 3 * Math.max(options.feedAloneP99Ms, 1),
  };
}

/** Search texts of 2,000 characters: one common word over and over, and common words of songs in turn. */
export const LONG_PHRASES = [
  'the '.repeat(500),
  Array.from({ length: 400 }, (_, i) => ['hold', 'on', 'the', 'night', 'river', 'light', 'we'][i % 7])
    .join(' ')
    .slice(0, 2_000),
];

export interface FeedBesideLongPhrases {
  feedAloneP99Ms: number;
  feedBesideP99Ms: number;
  connections: number;
  searchesPerSecond: number;
  searchP99Ms: number;
  /** Long searches refused in band as too broad (their time budget ran out). */
  refused: number;
  answered: number;
  errors: number;
  /** The goal: the feed's p99 within three times its p99 alone. */
  ok: boolean;
}

export const TOO_BROAD_TEXT = 'This search is too broad';

/** The home feed while a few connections send long-phrase song and thought searches in a loop. */
export async function feedBesideLongPhrases(
  base: string,
  headers: Record<string, string>,
  options: { feedAloneP99Ms: number; connections: number; phraseConnections: number; seconds: number },
): Promise<FeedBesideLongPhrases> {
  let refused = 0;
  let answered = 0;
  const count = (_status: number, body: string) => {
    answered++;
    if (body.includes(TOO_BROAD_TEXT)) refused++;
  };
  const searches = autocannon({
    url: base,
    headers,
    connections: options.phraseConnections,
    duration: options.seconds + 2,
    requests: LONG_PHRASES.flatMap((q) =>
      ['tracks', 'thoughts'].map((resource) => ({
        method: 'GET' as const,
        path: `/v1.0/${resource}?q=${encodeURIComponent(q)}&limit=20`,
        onResponse: count,
      })),
    ),
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const feed = await autocannon({
    url: `${base}/v1.0/thoughts/recent?offset=0&limit=8`,
    headers,
    connections: options.connections,
    duration: options.seconds,
  });
  const search = await searches;
  return {
    feedAloneP99Ms: options.feedAloneP99Ms,
    feedBesideP99Ms: feed.latency.p99,
    connections: options.phraseConnections,
    searchesPerSecond: search.requests.average,
    searchP99Ms: search.latency.p99,
    refused,
    answered,
    errors: feed.errors + feed.timeouts + feed.non2xx + search.errors + search.timeouts + search.non2xx,
    ok: feed.latency.p99 <= 3 * Math.max(options.feedAloneP99Ms, 1),
  };
}

export interface PictureMemory {
  picture: string;
  uploads: number;
  answered: number;
  accepted: number;
  peakMegabytes: number;
  /** Uploads without an answer, by the client's reason. */
  failures: Record<string, number>;
  /** The goal: every upload answered, the service's peak resident memory under 1.5 GB. */
  ok: boolean;
}

export const PICTURE_MEMORY_GOAL_MB = 1536;

/** A photo-like JPEG of the given size: a gradient with shapes, as a camera would give. */
export async function bigPhoto(width: number, height: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2a6f97"/><stop offset="1" stop-color="#f4a261"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width * 0.3}" cy="${height * 0.4}" r="${Math.min(width, height) * 0.2}" fill="#e9c46a"/>
  </svg>`;
  return sharp(Buffer.from(svg), { limitInputPixels: false }).jpeg({ quality: 80 }).toBuffer();
}

/** Peak resident memory of a process so far (VmHWM), in megabytes. */
export function peakMegabytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  return Math.round(kilobytes / 1024);
}

export async function parallelUploads(
  base: string,
  /** One person's token, or several people's, used by turns. */
  tokens: string | string[],
  pid: number,
  picture: { name: string; data: Buffer },
  uploads: number,
): Promise<PictureMemory> {
  const people = typeof tokens === 'string' ? [tokens] : tokens;
  const one = async (n: number) => {
    const token = people[n % people.length];
    const form = new FormData();
    form.append('file', new Blob([picture.data], { type: 'image/jpeg' }), '1700000000000.jpg');
    const response = await fetch(`${base}/v1.0/user/profile-image/update`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const answer = (await response.json()) as { status?: { success?: boolean } };
    return answer.status?.success === true;
  };
  const results = await Promise.allSettled(Array.from({ length: uploads }, (_, n) => one(n)));
  const answered = results.filter((r) => r.status === 'fulfilled').length;
  const accepted = results.filter((r) => r.status === 'fulfilled' && r.value).length;
  // Why uploads went unanswered, so that a miss can be told from a slow client.
  const failures: Record<string, number> = {};
  for (const r of results) {
    if (r.status === 'fulfilled') continue;
    const reason = r.reason as Error & { cause?: { code?: string; message?: string } };
    const key = reason.cause?.code ?? reason.cause?.message ?? reason.message;
    failures[key] = (failures[key] ?? 0) + 1;
  }
  const peak = peakMegabytes(pid);
  return {
    picture: picture.name,
    uploads,
    answered,
    accepted,
    peakMegabytes: peak,
    failures,
    ok: answered === uploads && peak < PICTURE_MEMORY_GOAL_MB,
  };
}
