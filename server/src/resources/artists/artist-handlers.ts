/*
 * Answers requests for one artist or for a page of artists. The artist's own row is read first,
 * and songs and albums are fetched only when the query asks for them, so a plain request costs a
 * single store call here. Lists carry the artist records alone, and an unknown artist or list name
 * ends in a thrown `Refusal`.
 */
import type { ServiceContext } from '../../context';
import { Refusal, success } from '../../http/envelope';
import type { SearchQuery } from '../../http/request-schemas';
import type { ServiceResponse } from '../../records';
import { foundBy, searchText } from '../search-pattern';

export const UNKNOWN_ARTIST = 'This artist could not be found.';

export class ArtistHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  /** An artist; tracks=true and albums=true add the artist's songs and albums. */
  async getArtist(
    id: number,
    query: { tracks: boolean; albums: boolean },
  ): Promise<ServiceResponse> {
    const row = await this.ctx.stores.artists.byId(id);
    if (!row) throw new Refusal(UNKNOWN_ARTIST);
    const records = this.ctx.records.catalogue;
    // `artistRecords` returns its list directly, whereas `albumRecords` and `tracks` below must be
    // awaited.
    const artist = records.artistRecords([row])[0];
    // The two switches are independent; with both on, the songs are finished before the albums are
    // read.
    if (query.tracks)
      artist.tracks = await records.tracks(await this.ctx.stores.tracks.byArtist(row.artist_id));
    if (query.albums)
      artist.albums = await records.albumRecords(
        await this.ctx.stores.albums.byArtist(row.artist_id),
      );
    return success({ artist });
  }

  /** The list "top" (most thoughts on their songs first), or with no list a search by name. */
  async listArtists(list: string | undefined, query: SearchQuery): Promise<ServiceResponse> {
    const artists = this.ctx.stores.artists;
    const range = { offset: query.offset, limit: query.limit };
    let rows;
    if (list === 'top') rows = await artists.top(range);
    else if (list === undefined)
      rows = await foundBy(searchText(query), (words) => artists.search(words, range));
    else throw new Refusal('There is no such list of artists.');
    return success({ artists: this.ctx.records.catalogue.artistRecords(rows) });
  }
}
