import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, type IdParams, type ListParams } from '../../http/fastify-types';
import { declared, listed, PAGING, queryText, SEARCH } from '../../http/request-schemas';
import { answer, ARTIST, listOf } from '../record-schemas';
import { ArtistHandlers, UNKNOWN_ARTIST } from './artist-handlers';

export function artistRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const artists = new ArtistHandlers(ctx);
  // tracks=true and albums=true add the artist's songs and albums.
  const one = declared({
    unknownId: UNKNOWN_ARTIST,
    query: { tracks: queryText(10), albums: queryText(10) },
    answer: answer({ artist: ARTIST }),
  });
  const lists = listed({ query: { ...PAGING, ...SEARCH }, answer: answer({ artists: listOf(ARTIST) }) });
  app.get<IdParams>('/artist/:id', one, (req) => artists.getArtist(req.params.id, queryOf(req)));
  app.get('/artists', lists.search, (req) => artists.listArtists(undefined, queryOf(req)));
  app.get<ListParams>('/artists/:list', lists.named, (req) =>
    artists.listArtists(req.params.list, queryOf(req)),
  );
}
