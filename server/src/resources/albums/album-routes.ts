import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, type IdParams, type ListParams } from '../../http/fastify-types';
import { listed, onId, PAGING, SEARCH } from '../../http/request-schemas';
import { ALBUM, answer, listOf } from '../record-schemas';
import { AlbumHandlers, UNKNOWN_ALBUM } from './album-handlers';

export function albumRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const albums = new AlbumHandlers(ctx);
  const one = onId(answer({ album: ALBUM }), UNKNOWN_ALBUM);
  const lists = listed({ query: { ...PAGING, ...SEARCH }, answer: answer({ albums: listOf(ALBUM) }) });
  app.get<IdParams>('/album/:id', one, (req) => albums.getAlbum(req.params.id));
  app.get('/albums', lists.search, (req) => albums.listAlbums(undefined, queryOf(req)));
  app.get<ListParams>('/albums/:list', lists.named, (req) =>
    albums.listAlbums(req.params.list, queryOf(req)),
  );
}
