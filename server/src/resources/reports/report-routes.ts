import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import { bodyId, declared, text } from '../../http/request-schemas';
import { DONE } from '../record-schemas';
import { ReportHandlers } from './report-handlers';

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const reports = new ReportHandlers(ctx);
  const report = declared({ body: { thought_id: bodyId, reason: text(2_000) }, answer: DONE });
  const feedback = declared({ body: { type: text(100), description: text(20_000) }, answer: DONE });
  app.post('/report', report, (req) => reports.report(viewerOf(req), req.body));
  app.post('/feedback', feedback, (req) => reports.feedback(viewerOf(req), req.body));
}
