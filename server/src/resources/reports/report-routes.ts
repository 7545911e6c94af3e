import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import { bodyId, choiceOf, declared, requiredText } from '../../http/request-schemas';
import { DONE } from '../record-schemas';
import { ReportHandlers } from './report-handlers';

const MAX_FEEDBACK_LENGTH = 5000;
const FEEDBACK_TYPES = ['Improvement', 'Issue'] as const;

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const reports = new ReportHandlers(ctx);
  const report = declared({
    body: {
      reason: requiredText('Please choose why you are reporting this thought.', {
        max: 300,
        tooLong: 'Please keep the reason short.',
      }),
      thought_id: bodyId(),
    },
    answer: DONE,
  });
  const feedback = declared({
    body: {
      type: choiceOf(FEEDBACK_TYPES, 'Please choose the type of feedback.'),
      description: requiredText('Please describe your experience.', {
        max: MAX_FEEDBACK_LENGTH,
        tooLong: `Please keep your feedback under ${MAX_FEEDBACK_LENGTH} characters.`,
      }),
    },
    answer: DONE,
  });
  api.post('/report', report, (req) => reports.report(viewerOf(req), req.body));
  api.post('/feedback', feedback, (req) => reports.feedback(viewerOf(req), req.body));
}
