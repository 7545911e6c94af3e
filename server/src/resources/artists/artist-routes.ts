import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, type IdParams, type ListParams } from '../../http/fastify-types';
import { ArtistHandlers } from './artist-handlers';

export function artistRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const artists = new ArtistHandlers(ctx);
  app.get<IdParams>('/artist/:id', (req) => artists.getArtist(req.params.id, queryOf(req)));
  app.get('/artists', (req) => artists.listArtists(undefined, queryOf(req)));
  app.get<ListParams>('/artists/:list', (req) =>
    artists.listArtists(req.params.list, queryOf(req)),
  );
}
