import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/**
 * Every answer above 1 kB goes out compressed to a client that accepts it:
 * the API's JSON as well as the app's scripts and styles, as a real host
 * sends them. Pictures are compressed already and are left as they are.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
}
