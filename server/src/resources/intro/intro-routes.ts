import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { success } from '../../http/envelope';
import { introSlides } from './intro-slides';

export function introRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/intro', () => success({ slides: introSlides(ctx.media) }));
}
