import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, type IdParams } from '../../http/fastify-types';
import { declared, listRoutes, PAGING, queryText, SEARCH } from '../../http/request-schemas';
import { answer, listOf, TRACK } from '../record-schemas';
import { TrackHandlers, UNKNOWN_TRACK } from './track-handlers';

export function trackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const tracks = new TrackHandlers(ctx);
  // lyrics=1 adds the lyrics, their writers and copyright line.
  const one = declared({
    unknownId: UNKNOWN_TRACK,
    query: { lyrics: queryText(10) },
    answer: answer({ track: TRACK }),
  });
  app.get<IdParams>('/track/:id', one, (req) => tracks.getTrack(req.params.id, queryOf(req)));
  const lists = { query: { ...PAGING, ...SEARCH }, answer: answer({ tracks: listOf(TRACK) }) };
  listRoutes(app, '/tracks', lists, (req, list) =>
    tracks.listTracks(list, queryOf(req), req.signal),
  );
}
