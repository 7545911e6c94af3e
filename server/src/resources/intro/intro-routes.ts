/*
 * Serves the intro slides at /intro. The handler reads neither the request nor a viewer, so the
 * slides don't vary with who asks.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { success } from '../../http/envelope';
import { declared } from '../../http/request-schemas';
import { answer, listOf, SLIDE } from '../record-schemas';
import { introSlides } from './intro-slides';

export function introRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const slides = declared({ answer: answer({ slides: listOf(SLIDE) }) });
  app.get('/intro', slides, () => success({ slides: introSlides(ctx.media) }));
}
