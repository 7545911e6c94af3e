import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import { ReportHandlers } from './report-handlers';

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const reports = new ReportHandlers(ctx);
  app.post('/report', (req) => reports.report(viewerOf(req), req.body));
  app.post('/feedback', (req) => reports.feedback(viewerOf(req), req.body));
}
