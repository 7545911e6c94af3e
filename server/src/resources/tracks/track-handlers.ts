import type { ServiceContext } from '../../context';
import { Refusal, success } from '../../http/envelope';
import type { SearchQuery } from '../../http/request-schemas';
import type { ServiceResponse } from '../../records';
import { foundBy, searchText } from '../search-pattern';
import { lyricsMatch } from './lyrics-match';

export const UNKNOWN_TRACK = 'This song could not be found.';

export class TrackHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  /** A song; with lyrics=1 also its lyrics, writers and copyright line. */
  async getTrack(id: number, lyrics: boolean): Promise<ServiceResponse> {
    const row = await this.ctx.stores.tracks.byId(id);
    if (!row) throw new Refusal(UNKNOWN_TRACK);
    const track = (await this.ctx.records.catalogue.tracks([row], { lyrics }))[0];
    // With the lyrics, how many thoughts are about each of their lines.
    if (track.lyrics !== undefined)
      track.line_thoughts = await this.ctx.stores.thoughts.lineCounts(row.track_id);
    return success({ track });
  }

  /** The list "top" (most thoughts first), or with no list a search by title, performer or lyrics. */
  async listTracks(
    list: string | undefined,
    query: SearchQuery,
    signal?: AbortSignal,
  ): Promise<ServiceResponse> {
    const tracks = this.ctx.stores.tracks;
    const range = { offset: query.offset, limit: query.limit };
    if (list === 'top')
      return success({ tracks: await this.ctx.records.catalogue.tracks(await tracks.top(range)) });
    if (list !== undefined) throw new Refusal('There is no such list of songs.');
    const search = searchText(query);
    const rows = await foundBy(search, () => tracks.search(search, range, signal));
    const records = await this.ctx.records.catalogue.tracks(rows);
    // A song found by its lyrics alone shows the line the text was found in.
    rows.forEach((row, index) => {
      if (row.by_lyrics !== 1) return;
      const match = lyricsMatch(row.lyrics, search.text);
      if (match) records[index].lyrics_match = match;
    });
    return success({ tracks: records });
  }
}
