/*
 * Answers requests for one album or for a page of albums: rows come from the stores, the catalogue
 * records turn them into the answer's shape, and `success` wraps the result. An album that is not
 * found and a list name that is not known both end in a thrown `Refusal`.
 */
import type { ServiceContext } from '../../context';
import { Refusal, success } from '../../http/envelope';
import type { SearchQuery } from '../../http/request-schemas';
import type { ServiceResponse } from '../../records';
import { foundBy, searchText } from '../search-pattern';

export const UNKNOWN_ALBUM = 'This album could not be found.';

export class AlbumHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  /** An album with its songs in track order. */
  async getAlbum(id: number): Promise<ServiceResponse> {
    const row = await this.ctx.stores.albums.byId(id);
    if (!row) throw new Refusal(UNKNOWN_ALBUM);
    const records = this.ctx.records.catalogue;
    // `albumRecords` works on lists, so the single row goes in as a list of one and its record
    // comes back at index 0.
    const album = (await records.albumRecords([row]))[0];
    album.tracks = await records.tracks(await this.ctx.stores.tracks.byAlbum(row.album_id));
    return success({ album });
  }

  /** The list "latest" (newest releases first), or with no list a search by title or performer. */
  async listAlbums(list: string | undefined, query: SearchQuery): Promise<ServiceResponse> {
    const albums = this.ctx.stores.albums;
    const range = { offset: query.offset, limit: query.limit };
    let rows;
    // Only an absent list means a search: any other name, even an empty one, is refused.
    if (list === 'latest') rows = await albums.latest(range);
    else if (list === undefined)
      rows = await foundBy(searchText(query), (words) => albums.search(words, range));
    else throw new Refusal('There is no such list of albums.');
    return success({ albums: await this.ctx.records.catalogue.albumRecords(rows) });
  }
}
