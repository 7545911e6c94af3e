import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './envelope';

export interface UploadLimits {
  /** Uploads being read, waiting to be decoded or decoded, all together. */
  atOnce: number;
  /** Of those, from one person (a signed-in user, or else a client address). */
  perPerson: number;
}

/**
 * Places for uploads, taken before a body is read: an upload holds up to the
 * largest picture in memory from its first byte until it is answered, so the
 * number of places bounds that memory, however many arrive. With every place
 * taken, or one person's share, the upload is refused at once, unread.
 */
export class UploadSlots {
  private taken = 0;
  private readonly byPerson = new Map<string, number>();

  constructor(readonly limits: UploadLimits) {}

  /** Uploads holding a place now. */
  get load(): number {
    return this.taken;
  }

  /** Takes a place for the person; answers the function that gives it back (once). */
  take(person: string): () => void {
    const theirs = this.byPerson.get(person) ?? 0;
    if (theirs >= this.limits.perPerson) {
      throw new Refusal('Please wait until your other pictures have been uploaded.', 429, 1);
    }
    if (this.taken >= this.limits.atOnce) {
      throw new Refusal('The service is busy. Please try again in a moment.', 503, 1);
    }
    this.taken++;
    this.byPerson.set(person, theirs + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.taken--;
      const left = (this.byPerson.get(person) ?? 1) - 1;
      if (left > 0) this.byPerson.set(person, left);
      else this.byPerson.delete(person);
    };
  }
}

const isUpload = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');

/**
 * Every multipart request of the scope, whichever route it is for, takes an
 * upload place before its handler reads the body, and gives it back when the
 * answer is sent or the client has gone.
 */
export function holdUploadSlots(app: FastifyInstance, slots: UploadSlots): void {
  const held = new WeakMap<FastifyRequest, () => void>();
  app.addHook('preHandler', async (request, reply) => {
    if (!isUpload(request)) return;
    const person = request.viewer ? `user:${request.viewer.userId}` : `address:${request.ip}`;
    let release: () => void;
    try {
      release = slots.take(person);
    } catch (refusal) {
      // The body is let through unkept, so that the client, done sending, reads the refusal.
      request.raw.resume();
      throw refusal;
    }
    held.set(request, release);
    // A client that goes away mid-upload gives its place back at once.
    reply.raw.once('close', release);
  });
  app.addHook('onResponse', (request, _reply, done) => {
    held.get(request)?.();
    done();
  });
}
