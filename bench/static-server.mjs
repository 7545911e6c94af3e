// Serves a built web app folder on localhost the way the development service
// serves the app: brotli or gzip for files over 1 kB, index.html for any page
// address. For the bench's anchor app, which has no service of its own.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
};

function fileFor(root, url) {
  let path;
  try {
    path = decodeURIComponent(new URL(url, 'http://x').pathname);
  } catch {
    return null;
  }
  const file = normalize(join(root, path));
  if (!file.startsWith(root + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/** Serves `root` on `port` (0: any free one); resolves with its origin and a stop function. */
export async function serveFolder(root, port = 0) {
  const server = createServer((request, response) => {
    const file = fileFor(root, request.url) ?? join(root, 'index.html');
    const size = statSync(file).size;
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=0',
      Vary: 'Accept-Encoding',
    };
    let body = createReadStream(file);
    if (size >= 1024 && /\bbr\b/.test(accepts)) {
      headers['Content-Encoding'] = 'br';
      body = body.pipe(createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }));
    } else if (size >= 1024 && /\bgzip\b/.test(accepts)) {
      headers['Content-Encoding'] = 'gzip';
      body = body.pipe(createGzip());
    } else {
      headers['Content-Length'] = size;
    }
    response.writeHead(200, headers);
    if (request.method === 'HEAD') return response.end();
    body.pipe(response);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const origin = `http://localhost:${server.address().port}`;
  return {
    origin,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}
