/** The four things the search screen looks for. */
export type Segment = 'tracks' | 'artists' | 'albums' | 'users';

export interface SegmentSpec {
  label: string;
  /** The list shown while the search text is blank. */
  defaultList: string;
  limit: number;
}

export const SEGMENTS: Record<Segment, SegmentSpec> = {
  tracks: { label: 'Songs', defaultList: 'top', limit: 20 },
  artists: { label: 'Artists', defaultList: 'top', limit: 10 },
  albums: { label: 'Albums', defaultList: 'latest', limit: 10 },
  users: { label: 'Users', defaultList: 'thoughts', limit: 20 },
};

export const SEGMENT_ORDER: readonly Segment[] = ['tracks', 'artists', 'albums', 'users'];

/**
 * The request of one search: a blank text (nothing left after trimming)
 * asks for the segment's default list, any other text for the plain
 * collection; `q` always carries the text exactly as typed.
 */
export function searchRequest(segment: Segment, text: string | null | undefined) {
  const q = text ?? '';
  const { defaultList, limit } = SEGMENTS[segment];
  return { list: q.trim() === '' ? defaultList : null, params: { q, limit } };
}
