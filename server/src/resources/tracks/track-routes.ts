import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, type IdParams, type ListParams } from '../../http/fastify-types';
import { TrackHandlers } from './track-handlers';

export function trackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const tracks = new TrackHandlers(ctx);
  app.get<IdParams>('/track/:id', (req) => tracks.getTrack(req.params.id, queryOf(req)));
  app.get('/tracks', (req) => tracks.listTracks(undefined, queryOf(req)));
  app.get<ListParams>('/tracks/:list', (req) => tracks.listTracks(req.params.list, queryOf(req)));
}
