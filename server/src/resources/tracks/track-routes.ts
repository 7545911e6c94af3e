import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, type IdParams, type ListParams } from '../../http/fastify-types';
import { declared, listed, PAGING, queryText, SEARCH } from '../../http/request-schemas';
import { answer, listOf, TRACK } from '../record-schemas';
import { TrackHandlers, UNKNOWN_TRACK } from './track-handlers';

export function trackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const tracks = new TrackHandlers(ctx);
  const one = declared({
    unknownId: UNKNOWN_TRACK,
    query: { lyrics: queryText(10) },
    answer: answer({ track: TRACK }),
  });
  const lists = listed({ query: { ...PAGING, ...SEARCH }, answer: answer({ tracks: listOf(TRACK) }) });
  app.get<IdParams>('/track/:id', one, (req) => tracks.getTrack(req.params.id, queryOf(req)));
  app.get('/tracks', lists.search, (req) => tracks.listTracks(undefined, queryOf(req)));
  app.get<ListParams>('/tracks/:list', lists.named, (req) =>
    tracks.listTracks(req.params.list, queryOf(req)),
  );
}
