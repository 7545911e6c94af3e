import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Headers on every answer: no content sniffing, no framing by other sites
 * (the app's page, the API and the pictures), no plug-ins, and pictures that
 * the app may show from another origin. The service's own HTML pages replace
 * the policy with a stricter one of their own.
 */
export async function answerHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        // Only what holds for the built app as it is; its own code decides the rest.
        defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    // The app runs on its own origin on a phone and shows the pictures from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The sign-in pop-ups answer to the window that opened them.
    crossOriginOpenerPolicy: false,
  });
}

/** For a page that the app frames: its own frame-ancestors list decides, so the older header goes. */
export function allowFramingByPolicy(reply: FastifyReply): FastifyReply {
  return reply.removeHeader('X-Frame-Options');
}
