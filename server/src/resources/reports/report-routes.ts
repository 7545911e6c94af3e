/*
 * Registers the routes for reporting a thought and for sending feedback, both handled by one
 * ReportHandlers.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import { declared } from '../../http/request-schemas';
import { DONE } from '../record-schemas';
import { ReportHandlers } from './report-handlers';
import { FEEDBACK, REPORT } from './report-requests';

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const reports = new ReportHandlers(ctx);
  // Both routes answer with DONE, which lists just status and message; other members would need a
  // schema of their own to be sent.
  const report = declared({ body: REPORT, answer: DONE });
  const feedback = declared({ body: FEEDBACK, answer: DONE });
  api.post('/report', report, (req) => reports.report(viewerOf(req), req.body));
  api.post('/feedback', feedback, (req) => reports.feedback(viewerOf(req), req.body));
}
