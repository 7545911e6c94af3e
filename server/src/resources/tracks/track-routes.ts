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
import { answer, listOf, TRACK } from '../record-schemas';
import { TrackHandlers, UNKNOWN_TRACK } from './track-handlers';

export function trackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tracks = new TrackHandlers(ctx);
  // lyrics=1 adds the lyrics, their writers and copyright line.
  const one = declared({
    params: params({ id: pathId(UNKNOWN_TRACK) }),
    query: { lyrics: querySwitch() },
    answer: answer({ track: TRACK }),
  });
  api.get('/track/:id', one, (req) => tracks.getTrack(req.params.id, req.query.lyrics));
  const lists = { query: { ...paging(20), ...SEARCH }, answer: answer({ tracks: listOf(TRACK) }) };
  // Only a search (no list) is given up when its client goes: a request's signal is made when read.
  listRoutes(app, '/tracks', lists, (query, list, req) =>
    tracks.listTracks(list, query, list === undefined ? req.signal : undefined),
  );
}
