import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Headers on every answer: no content sniffing, no framing by other sites
 * (the app's page, the API and the pictures), no plug-ins, and pictures that
 * the app may show from another origin. The service's own HTML pages replace
 * the policy with a stricter one of their own.
 */
const policy = helmet({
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

/**
 * The headers a middleware sets, read once: none of the policy above depends
 * on the request, so every answer gets the same list instead of running the
 * middleware (which builds each header anew) per request.
 */
function headersSetBy(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void,
): [string, string][] {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: unknown) => void headers.set(name, String(value)),
    removeHeader: (name: string) => void headers.delete(name),
  };
  middleware({ headers: {} } as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw new Error('The security headers could not be read.', { cause: error });
  });
  return [...headers];
}

export function answerHeaders(app: FastifyInstance): void {
  const headers = headersSetBy(policy);
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

/** For a page that the app frames: its own frame-ancestors list decides, so the older header goes. */
export function allowFramingByPolicy(reply: FastifyReply): FastifyReply {
  return reply.removeHeader('X-Frame-Options');
}
