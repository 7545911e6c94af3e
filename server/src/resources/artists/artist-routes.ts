import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, type IdParams } from '../../http/fastify-types';
import { declared, listRoutes, PAGING, queryText, SEARCH } from '../../http/request-schemas';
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
  app.get<IdParams>('/artist/:id', one, (req) => artists.getArtist(req.params.id, queryOf(req)));
  const lists = { query: { ...PAGING, ...SEARCH }, answer: answer({ artists: listOf(ARTIST) }) };
  listRoutes(app, '/artists', lists, (req, list) => artists.listArtists(list, queryOf(req)));
}
