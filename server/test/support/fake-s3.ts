/*
 * Keeps objects in memory and serves them over HTTP on the loopback address. Each request body is
 * collected whole and then passed to one method, which checks authorization, bucket, payload hash
 * and checksum in that order before it looks at the operation, so the first failed check decides
 * the error. Tests steer and inspect the server through its public collections and the hanging
 * flag. The address to connect to is known only once start has resolved, and stop has to be
 * awaited to free the port.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

export interface StoredObject {
  body: Buffer;
  contentType?: string;
  /**
   * Kept from the PUT's header for tests to read in `objects`; a GET answers with the content type
   * only.
   */
  cacheControl?: string;
}

/**
 * A small S3-compatible server for tests, path-style addressing only: PUT of
 * an object, GET, and DeleteObjects. It checks what a real one would refuse
 * (a SigV4 authorization for the expected access key, the payload hash and
 * CRC32 checksum the client sends) but not the signature itself.
 */
export class FakeS3 {
  readonly objects = new Map<string, StoredObject>();
  /** Keys whose PUT is answered with an internal error. */
  readonly failing = new Set<string>();
  /**
   * One entry per error answer, such as "GET a/b.jpg: NoSuchKey", including the errors forced
   * through `failing`. Held requests leave no entry.
   */
  readonly refused: string[] = [];
  /** While set, requests are taken and never answered, as by a store that hangs. */
  hanging = false;
  /** Requests taken while hanging, not answered. */
  readonly held = new Set<http.ServerResponse>();
  private server?: http.Server;

  constructor(
    readonly bucket: string,
    private readonly accessKey: string,
  ) {}

  async start(): Promise<string> {
    this.server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The flag is read when the body has fully arrived, so it also applies to uploads already
        // under way. Clearing it later does not answer the responses already held.
        if (!this.hanging) return this.answer(request, Buffer.concat(chunks), response);
        this.held.add(response);
        response.on('close', () => this.held.delete(response));
      });
    });
    // Port 0 lets the system pick a free port, so several instances can run side by side; the
    // number can be read only after listening has begun.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    for (const response of this.held) response.socket?.destroy();
    // Idle keep-alive connections would otherwise hold back the callback of `close`, and with it
    // the promise returned here.
    this.server?.closeAllConnections();
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private answer(request: http.IncomingMessage, body: Buffer, response: http.ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://fake');
    // The path starts with a slash, so the first piece is empty: "/pics/a/b.jpg" gives bucket
    // "pics" and key "a/b.jpg". Decoding after the split keeps an encoded slash from shifting the
    // bucket.
    const [, bucket, ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    const refuse = (status: number, code: string) => {
      this.refused.push(`${request.method} ${key}: ${code}`);
      response.writeHead(status, { 'content-type': 'application/xml' });
      response.end(
        `<?xml version="1.0"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`,
      );
    };
    const authorization = String(request.headers.authorization ?? '');
    if (!authorization.startsWith(`AWS4-HMAC-SHA256 Credential=${this.accessKey}/`))
      return refuse(403, 'AccessDenied');
    if (bucket !== this.bucket) return refuse(404, 'NoSuchBucket');
    const payloadHash = request.headers['x-amz-content-sha256'];
    if (
      payloadHash &&
      payloadHash !== 'UNSIGNED-PAYLOAD' &&
      payloadHash !== createHash('sha256').update(body).digest('hex')
    ) {
      return refuse(400, 'XAmzContentSHA256Mismatch');
    }
    const crc = request.headers['x-amz-checksum-crc32'];
    // The header holds the base64 of the four checksum bytes, highest first. Padding keeps leading
    // zeros: abcd becomes 0000abcd and then "AACrzQ==". A request without the header passes.
    if (
      crc &&
      crc !== Buffer.from(zlib.crc32(body).toString(16).padStart(8, '0'), 'hex').toString('base64')
    ) {
      return refuse(400, 'BadDigest');
    }
    if (request.method === 'PUT' && key) {
      if (this.failing.has(key)) return refuse(500, 'InternalError');
      this.objects.set(key, {
        body,
        contentType: request.headers['content-type'],
        cacheControl: request.headers['cache-control'],
      });
      response.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"` });
      response.end();
      return;
    }
    if (request.method === 'GET' && key) {
      const object = this.objects.get(key);
      if (!object) return refuse(404, 'NoSuchKey');
      response.writeHead(200, { 'content-type': object.contentType ?? 'application/octet-stream' });
      response.end(object.body);
      return;
    }
    if (request.method === 'POST' && url.searchParams.has('delete')) {
      // Keys arrive as escaped XML text. One that is not stored is passed over without an error,
      // and the answer names no keys.
      const keys = [...body.toString('utf8').matchAll(/<Key>([^<]*)<\/Key>/g)].map((m) =>
        unescapeXml(m[1]),
      );
      for (const gone of keys) this.objects.delete(gone);
      response.writeHead(200, { 'content-type': 'application/xml' });
      response.end(
        '<?xml version="1.0"?><DeleteResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"></DeleteResult>',
      );
      return;
    }
    refuse(405, 'MethodNotAllowed');
  }
}

/**
 * The ampersand has to come last: "&amp;lt;" must become the text "&lt;", not "<".
 */
const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
