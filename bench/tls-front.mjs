// The deployed form of the web app: an HTTP/2 front with TLS before the
// development service, with a certificate made for this run only. The bench's
// browser accepts that one certificate by its public key hash
// (--ignore-certificate-errors-spki-list) and no other.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precompressFile } from '../scripts/precompress.mjs';

/** A self-signed certificate for localhost, valid for a day; needs openssl on PATH. */
export function makeCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const key = readFileSync(join(dir, 'key.pem'));
    const cert = readFileSync(join(dir, 'cert.pem'));
    return { key, cert, spki: spkiHash(cert) };
  } catch (error) {
    throw new Error(`could not make a certificate with openssl: ${error.message}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The base64 SHA-256 of the certificate's public key, as Chromium's SPKI list wants it. */
export function spkiHash(certPem) {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

// Headers that belong to one HTTP/1.1 connection and are refused on HTTP/2.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
  'te',
  'host',
]);

function forwardable(headers) {
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(':') && !HOP_BY_HOP.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

/**
 * Listens with HTTP/2 over TLS on `port` (localhost only) and passes every
 * request on to the HTTP/1.1 service at `target`, answers and compression
 * unchanged. Resolves with the front's origin and a stop function.
 */
export async function startTlsFront({ target, port, certificate }) {
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const server = http2.createSecureServer({ key: certificate.key, cert: certificate.cert });
  const sessions = new Set();
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    const request = http.request({
      agent,
      hostname: upstream.hostname,
      port: upstream.port,
      method: headers[':method'],
      path: headers[':path'],
      headers: { ...forwardable(headers), host: headers[':authority'] ?? upstream.host },
    });
    request.on('response', (response) => {
      if (stream.destroyed) return response.resume();
      stream.respond({ ':status': response.statusCode, ...forwardable(response.headers) });
      response.pipe(stream);
    });
    request.on('error', () => {
      if (stream.destroyed) return;
      if (!stream.headersSent) stream.respond({ ':status': 502 });
      stream.end();
    });
    stream.on('error', () => request.destroy());
    stream.pipe(request);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const origin = `https://localhost:${server.address().port}`;
  const stop = async () => {
    for (const session of sessions) session.destroy();
    await new Promise((resolve) => server.close(resolve));
    agent.destroy();
  };
  return { origin, stop };
}

/**
 * A copy of the built app in a temporary folder whose service address is
 * `origin` instead of `from`, so that the app, its calls and its pictures all
 * come through the front. Answers the folder and a function that removes it.
 */
export function copyAppFor(wwwDir, from, origin) {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-www-'));
  cpSync(wwwDir, dir, { recursive: true });
  let replaced = 0;
  for (const file of readdirSync(dir)) {
    if (!/\.(js|html)$/.test(file)) continue;
    const text = readFileSync(join(dir, file), 'utf8');
    if (!text.includes(from)) continue;
    writeFileSync(join(dir, file), text.replaceAll(from, origin));
    // The build's compressed copies still name the old address: written again.
    precompressFile(join(dir, file));
    replaced += 1;
  }
  if (replaced === 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the built app does not name ${from}; was it built with the local settings?`);
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
