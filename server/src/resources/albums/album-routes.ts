/*
 * Connects the album paths to one shared `AlbumHandlers`, and declares for each path the input it
 * takes and the answer it gives.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../../context';
import { listRoutes, onId, paging, SEARCH } from '../../http/request-schemas';
import { ALBUM, answer, listOf } from '../record-schemas';
import { AlbumHandlers, UNKNOWN_ALBUM } from './album-handlers';

export function albumRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const albums = new AlbumHandlers(ctx);
  // The id rule gets the same text that `getAlbum` throws for a missing row.
  const one = onId(answer({ album: ALBUM }), UNKNOWN_ALBUM);
  api.get('/album/:id', one, (req) => albums.getAlbum(req.params.id));
  const lists = { query: { ...paging(10), ...SEARCH }, answer: answer({ albums: listOf(ALBUM) }) };
  // The callback receives the query first, while `listAlbums` takes the list name first.
  listRoutes(app, '/albums', lists, (query, list) => albums.listAlbums(list, query));
}
