import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { appPolicyOf } from './app-policy';
import fastifyStatic from '@fastify/static';
import { API_PREFIX } from './errors';
import { refusalBody } from './envelope';
import { escapeHtml } from './html';

/** Picture files, which never change once written (uploads get new names). */
export async function serveMedia(app: FastifyInstance, mediaDir: string): Promise<void> {
  fs.mkdirSync(mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
    immutable: true,
  });
}

/** A build file whose name carries the hash of its content, such as "chunk-4QJT5XOL.js". */
const HASHED_FILE =
  /-[A-Z0-9]{8}\.(?:js|css|woff2?|ttf|otf|eot|svg|png|jpe?g|gif|webp)(?:\.(?:br|gz))?$/;

/**
 * How long a browser may keep a file of the build: a hashed file a year
 * without asking again (a new build gives new names); anything else, such as
 * index.html and the pictures under images/, is checked again on every use.
 */
function appFileCaching(filePath: string): string {
  return HASHED_FILE.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The built app at "/", with index.html for any other page address so that
 * deep links load the app; API addresses that match nothing get the JSON
 * envelope instead.
 */
export async function serveApp(app: FastifyInstance, wwwDir: string): Promise<void> {
  const index = path.join(wwwDir, 'index.html');
  // The app's page carries its own content policy in the header too.
  const policy = appPolicyOf(index);
  const withPolicy = (reply: FastifyReply) => {
    const text = policy();
    return text ? reply.header('Content-Security-Policy', text) : reply;
  };
  if (fs.existsSync(wwwDir)) {
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      dotfiles: 'deny',
      index: ['index.html'],
      cacheControl: false,
      // The build's compressed copies (written by the build), sent as they are.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        void reply.header('Cache-Control', appFileCaching(filePath));
        // The page itself, or its compressed copy.
        if (/\.html(\.(br|gz))?$/.test(filePath)) {
          const text = policy();
          if (text) void reply.header('Content-Security-Policy', text);
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (
      url === API_PREFIX ||
      url.startsWith(`${API_PREFIX}/`) ||
      url.startsWith(`${API_PREFIX}?`)
    ) {
      return reply.code(404).send(refusalBody('There is no such operation.'));
    }
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(media|dev-auth|site)\//.test(url);
    if (page && fs.existsSync(index)) {
      return withPolicy(reply)
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.readFileSync(index));
    }
    if (page) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><title>Tovaro</title><p>The app is not built yet: no ${escapeHtml('index.html')} in the app folder. The API runs under ${API_PREFIX}.</p>`,
        );
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
