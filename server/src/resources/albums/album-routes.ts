import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, type IdParams } from '../../http/fastify-types';
import { listRoutes, onId, PAGING, SEARCH } from '../../http/request-schemas';
import { ALBUM, answer, listOf } from '../record-schemas';
import { AlbumHandlers, UNKNOWN_ALBUM } from './album-handlers';

export function albumRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const albums = new AlbumHandlers(ctx);
  const one = onId(answer({ album: ALBUM }), UNKNOWN_ALBUM);
  app.get<IdParams>('/album/:id', one, (req) => albums.getAlbum(req.params.id));
  const lists = { query: { ...PAGING, ...SEARCH }, answer: answer({ albums: listOf(ALBUM) }) };
  listRoutes(app, '/albums', lists, (req, list) => albums.listAlbums(list, queryOf(req)));
}
