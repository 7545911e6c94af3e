/*
 * Runs the bench's two local servers and the app copier for real, on free ports and in temporary
 * folders. The TLS front is placed before a plain HTTP server that echoes what reached it, so one
 * request shows both directions of the proxying. The copier's tests share one small fake build,
 * and the folder server's tests share one server. Each group creates its fixtures in before and
 * removes them in after, so tests that add files to a shared folder have to take them away again.
 */
import assert from 'node:assert/strict';
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFile } from '../../scripts/precompress.mjs';
import { serveFolder } from '../static-server.mjs';
import { copyAppFor, makeCertificate, spkiHash, startTlsFront } from '../tls-front.mjs';

/**
 * Makes one HTTP/2 request on a session of its own and resolves with status, headers and the whole
 * body as a Buffer. Errors of the session and of the stream both reject, so a failed connection
 * ends the test instead of leaving it waiting.
 */
function h2Request(origin, ca, { method = 'GET', path = '/', body, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    // Passing the certificate as ca lets Node verify the front's TLS normally; a certificate that
    // did not fit the host would fail the connection.
    const session = http2.connect(origin, { ca });
    session.on('error', reject);
    const stream = session.request({ ':method': method, ':path': path, ...headers });
    let status;
    let answer;
    const chunks = [];
    stream.on('response', (h) => {
      status = h[':status'];
      answer = h;
    });
    stream.on('data', (c) => chunks.push(c));
    stream.on('end', () => {
      // Without closing, the open session would keep the connection to the front alive after the
      // answer is complete.
      session.close();
      resolve({ status, headers: answer, body: Buffer.concat(chunks) });
    });
    stream.on('error', reject);
    stream.end(body);
  });
}

describe('HTTP/2 front with TLS', () => {
  // Made once while the group is being set up, and used by both fronts as their certificate and by
  // the client as its authority.
  const certificate = makeCertificate();
  let upstream;
  let front;

  before(async () => {
    // Echoes what reached it, as a compressed answer with a connection-only header.
    upstream = http.createServer((req, res) => {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        // Status 201 shows that the front copies the status rather than sending a plain 200, and
        // the two cookies show that repeated headers stay separate. HTTP/2 does not allow a
        // Connection header, so the front has to drop that one.
        res.writeHead(201, {
          'Content-Type': 'application/json',
          'Content-Encoding': 'identity',
          'Set-Cookie': ['a=1', 'b=2'],
          Connection: 'keep-alive',
        });
        res.end(
          JSON.stringify({
            method: req.method,
            url: req.url,
            host: req.headers.host,
            auth: req.headers.authorization,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      });
    });
    // Port 0 asks the system for a free port, which is known only after listening; the front's
    // target is built from it, so this wait must come first.
    await new Promise((done) => upstream.listen(0, '127.0.0.1', done));
    front = await startTlsFront({
      target: `http://127.0.0.1:${upstream.address().port}`,
      port: 0,
      certificate,
    });
  });
  after(async () => {
    // The front goes first because it is the upstream's client, and close calls back only once the
    // upstream's connections have ended.
    await front.stop();
    await new Promise((done) => upstream.close(done));
  });

  test('passes method, path, headers and body through, and the answer back', async () => {
    const answer = await h2Request(front.origin, certificate.cert, {
      method: 'POST',
      path: '/v1.0/thing?x=1',
      body: '{"a":1}',
      headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 201);
    assert.deepEqual(answer.headers['set-cookie'], ['a=1', 'b=2']);
    assert.equal(answer.headers['content-encoding'], 'identity');
    assert.deepEqual(JSON.parse(answer.body), {
      method: 'POST',
      url: '/v1.0/thing?x=1',
      host: new URL(front.origin).host,
      auth: 'Bearer t',
      body: '{"a":1}',
    });
  });

  test('the certificate is valid for localhost and its hash is the one Chromium expects', () => {
    // The same hash as openssl's own SPKI pipeline, which Chromium's documentation gives.
    const dir = mkdtempSync(join(tmpdir(), 'spki-'));
    try {
      writeFileSync(join(dir, 'cert.pem'), certificate.cert);
      // Needs openssl on the path; trim removes the newline that base64 adds, which the computed
      // hash does not have.
      const expected = execSync(
        `openssl x509 -in cert.pem -pubkey -noout | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64`,
        { cwd: dir, encoding: 'utf8', shell: '/bin/sh' },
      ).trim();
      assert.equal(spkiHash(certificate.cert), expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('answers 502 when the service behind it is down', async () => {
    // Listening and closing again yields a port number on which nothing answers any more, so the
    // front's connection is refused.
    const closed = http.createServer();
    await new Promise((done) => closed.listen(0, '127.0.0.1', done));
    const port = closed.address().port;
    await new Promise((done) => closed.close(done));
    const dead = await startTlsFront({ target: `http://127.0.0.1:${port}`, port: 0, certificate });
    try {
      const answer = await h2Request(dead.origin, certificate.cert);
      assert.equal(answer.status, 502);
    } finally {
      await dead.stop();
    }
  });
});

describe('copy of the built app for the front', () => {
  let www;
  before(() => {
    www = mkdtempSync(join(tmpdir(), 'www-'));
    writeFileSync(join(www, 'index.html'), '<script src="main.js"></script>');
    // The service's address appears twice, so a rewrite that replaced just the first match would
    // fail the comparison below.
    writeFileSync(
      join(www, 'main.js'),
      'const api="http://localhost:8100/v1.0",site="http://localhost:8100/site";',
    );
    mkdirSync(join(www, 'images'));
    writeFileSync(join(www, 'images', 'logo.svg'), '<svg/>');
  });
  after(() => rmSync(www, { recursive: true, force: true }));

  test('names the front instead of the service and leaves the original alone', () => {
    const copy = copyAppFor(www, 'http://localhost:8100', 'https://localhost:8443');
    try {
      assert.equal(
        readFileSync(join(copy.dir, 'main.js'), 'utf8'),
        'const api="https://localhost:8443/v1.0",site="https://localhost:8443/site";',
      );
      // A file in a subfolder that does not name the service must arrive too, with its content
      // unchanged.
      assert.equal(readFileSync(join(copy.dir, 'images', 'logo.svg'), 'utf8'), '<svg/>');
      assert.match(readFileSync(join(www, 'main.js'), 'utf8'), /http:\/\/localhost:8100/);
    } finally {
      copy.remove();
    }
  });

  test('writes the compressed copies of a rewritten file again, so they name the front too', () => {
    const big = join(www, 'chunk-BIG.js');
    // The repeated statement adds 3,200 characters, giving a script of some size to compress; the
    // address sits at its start.
    writeFileSync(big, `const api="http://localhost:8100/v1.0";${'let x=1;'.repeat(400)}`);
    precompressFile(big);
    const copy = copyAppFor(www, 'http://localhost:8100', 'https://localhost:8443');
    try {
      // Unpacks each compressed copy and compares it with the plain copy: a .br or .gz carried
      // over unchanged would still hold the service's address on port 8100.
      for (const [suffix, unpack] of [['.br', brotliDecompressSync], ['.gz', gunzipSync]]) {
        const sent = unpack(readFileSync(join(copy.dir, `chunk-BIG.js${suffix}`))).toString();
        assert.equal(sent, readFileSync(join(copy.dir, 'chunk-BIG.js'), 'utf8'), suffix);
        assert.match(sent, /https:\/\/localhost:8443/, suffix);
      }
    } finally {
      copy.remove();
      // The folder is shared with the other tests of this group. Without force, rmSync also throws
      // if one of the three files was never written.
      for (const file of ['chunk-BIG.js', 'chunk-BIG.js.br', 'chunk-BIG.js.gz']) rmSync(join(www, file));
    }
  });

  test('refuses a build that does not name the service', () => {
    assert.throws(
      () => copyAppFor(www, 'http://elsewhere:1', 'https://localhost:8443'),
      /does not name/,
    );
  });
});

describe('folder server', () => {
  let root;
  let server;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'static-'));
    writeFileSync(join(root, 'index.html'), '<p>index</p>');
    // 5,000 bytes is above the server's 1,024-byte limit for compression, while the short
    // index.html stays below it and goes out plain.
    writeFileSync(join(root, 'big.js'), 'x'.repeat(5000));
    server = await serveFolder(root);
  });
  after(async () => {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  });

  // Reads the server's origin at call time, since before has not yet run when this is defined.
  // http.get does not unpack bodies, so callers receive the bytes as sent.
  const get = (path, headers = {}) =>
    new Promise((resolve, reject) => {
      const req = http.get(`${server.origin}${path}`, { headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
    });

  test('sends large files compressed when the browser accepts it', async () => {
    const { res, body } = await get('/big.js', { 'accept-encoding': 'gzip, br' });
    // The server tries br before gzip whatever order the browser lists them in, so br wins here
    // although gzip comes first.
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(body).toString(), 'x'.repeat(5000));
  });

  test('answers index.html for page addresses and never a file outside its folder', async () => {
    const paths = [
      '/some/page',
      // Encoded slashes survive the address's own clean-up and reach the file lookup.
      '/..%2f..%2f..%2fetc%2fpasswd',
      '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      // Broken escapes must not bring the server down.
      '/%E0%A4%A',
    ];
    // All four end at index.html with 200, by different ways: the first names no file, the two
    // encoded paths decode to places outside the root and fail the prefix check, and the broken
    // escape makes decodeURIComponent throw, which the lookup turns into null.
    for (const path of paths) {
      const { res, body } = await get(path);
      assert.equal(res.statusCode, 200, path);
      assert.equal(body.toString(), '<p>index</p>', path);
    }
  });
});
