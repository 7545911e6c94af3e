import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, type IdParams, type ListParams } from '../../http/fastify-types';
import { AlbumHandlers } from './album-handlers';

export function albumRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const albums = new AlbumHandlers(ctx);
  app.get<IdParams>('/album/:id', (req) => albums.getAlbum(req.params.id));
  app.get('/albums', (req) => albums.listAlbums(undefined, queryOf(req)));
  app.get<ListParams>('/albums/:list', (req) => albums.listAlbums(req.params.list, queryOf(req)));
}
