import {
  DeleteObjectsCommand,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import type { PictureFile, PictureStore } from './picture-store';

export interface S3PictureSettings {
  bucket: string;
  /** Put before every name (for example "media/"); empty for the bucket's root. */
  prefix: string;
  region: string;
  /** An S3-compatible service's address; unset for Amazon S3 itself. */
  endpoint?: string;
  /** Bucket in the path instead of the host name, as many S3-compatible services need. */
  pathStyle: boolean;
  /** How long one operation (a file kept, a batch removed) may take in all, retries included. */
  timeoutMs: number;
}

/** 10 seconds: a picture of a few hundred kilobytes takes far less to a store that answers. */
export const S3_TIMEOUT_MS = 10_000;
/** A store that does not take the connection within this long is taken for down. */
const CONNECT_TIMEOUT_MS = 3_000;

/** DeleteObjects takes at most this many keys at once. */
const DELETE_BATCH = 1000;

/**
 * Pictures in an S3-compatible object store. Credentials come from the SDK's
 * usual sources (environment, shared files, instance roles), never from the
 * service's own settings. Files are written once under fresh names and never
 * changed, so they may be cached for good.
 */
export class S3PictureStore implements PictureStore {
  private readonly client: S3Client;

  constructor(
    private readonly settings: S3PictureSettings,
    config: S3ClientConfig = {},
  ) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.pathStyle,
      // Without these a store that takes the connection and never answers holds an upload for minutes.
      requestHandler: {
        connectionTimeout: Math.min(CONNECT_TIMEOUT_MS, settings.timeoutMs),
        requestTimeout: settings.timeoutMs,
      },
      maxAttempts: 2,
      ...config,
    });
  }

  async putAll(files: readonly PictureFile[]): Promise<void> {
    const results = await Promise.allSettled(
      files.map((file) =>
        this.client.send(
          new PutObjectCommand({
            Bucket: this.settings.bucket,
            Key: this.keyOf(file.name),
            Body: file.body,
            ContentType: 'image/jpeg',
            CacheControl: 'public, max-age=31536000, immutable',
          }),
          this.deadline(),
        ),
      ),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (!failed) return;
    const stored = files.filter((_, i) => results[i].status === 'fulfilled').map((f) => f.name);
    await this.removeAll(stored).catch(() => undefined);
    throw failed.reason;
  }

  async removeAll(names: readonly string[]): Promise<void> {
    for (let start = 0; start < names.length; start += DELETE_BATCH) {
      const batch = names.slice(start, start + DELETE_BATCH);
      const answer = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.settings.bucket,
          Delete: { Objects: batch.map((name) => ({ Key: this.keyOf(name) })), Quiet: true },
        }),
        this.deadline(),
      );
      if (answer.Errors?.length) {
        throw new Error(`the object store kept ${answer.Errors.length} of the files to remove`);
      }
    }
  }

  close(): void {
    this.client.destroy();
  }

  /** Ends an operation, retries and all, once it has taken the whole time allowed. */
  private deadline() {
    return { abortSignal: AbortSignal.timeout(this.settings.timeoutMs) };
  }

  private keyOf(name: string): string {
    return `${this.settings.prefix}${name}`;
  }
}
