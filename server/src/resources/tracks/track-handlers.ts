import type { ServiceContext } from '../../context';
import { Refusal, success } from '../../http/envelope';
import { page, parseId, parseSwitch, type Fields } from '../../http/input';
import type { ServiceResponse } from '../../records';
import { searchText } from '../search-pattern';

export class TrackHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  /** A song; with lyrics=1 also its lyrics, writers and copyright line. */
  async getTrack(idText: string, query: Fields): Promise<ServiceResponse> {
    const id = parseId(idText);
    const row = id === undefined ? undefined : await this.ctx.stores.tracks.byId(id);
    if (!row) throw new Refusal('This song could not be found.');
    const lyrics = parseSwitch(query['lyrics']) === true;
    return success({ track: (await this.ctx.records.catalogue.tracks([row], { lyrics }))[0] });
  }

  /** The list "top" (most thoughts first), or with no list a search by title or performer. */
  async listTracks(list: string | undefined, query: Fields): Promise<ServiceResponse> {
    const tracks = this.ctx.stores.tracks;
    const range = page(query, 20);
    let rows;
    if (list === 'top') rows = await tracks.top(range);
    else if (list === undefined) rows = await tracks.search(searchText(query), range);
    else throw new Refusal('There is no such list of songs.');
    return success({ tracks: await this.ctx.records.catalogue.tracks(rows) });
  }
}
