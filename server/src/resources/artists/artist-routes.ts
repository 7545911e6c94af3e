/*
 * Connects the artist paths to one shared `ArtistHandlers`. The single-artist path takes two
 * switches that widen its answer, and the list path takes paging and search members.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../../context';
import {
  declared,
  listRoutes,
  params,
  pathId,
  paging,
  querySwitch,
  SEARCH,
} from '../../http/request-schemas';
import { answer, ARTIST, listOf } from '../record-schemas';
import { ArtistHandlers, UNKNOWN_ARTIST } from './artist-handlers';

export function artistRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const artists = new ArtistHandlers(ctx);
  // tracks=true and albums=true add the artist's songs and albums.
  const one = declared({
    params: params({ id: pathId(UNKNOWN_ARTIST) }),
    query: { tracks: querySwitch(), albums: querySwitch() },
    answer: answer({ artist: ARTIST }),
  });
  api.get('/artist/:id', one, (req) => artists.getArtist(req.params.id, req.query));
  // One declaration serves both the named list and the search, so the search members are accepted
  // beside a list name too, where `listArtists` leaves them unread.
  const lists = {
    query: { ...paging(10), ...SEARCH },
    answer: answer({ artists: listOf(ARTIST) }),
  };
  listRoutes(app, '/artists', lists, (query, list) => artists.listArtists(list, query));
}
