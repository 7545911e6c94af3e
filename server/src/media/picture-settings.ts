import { S3_TIMEOUT_MS, type S3PictureSettings } from './s3-picture-store';

export type PictureSettings = { kind: 'local' } | ({ kind: 's3' } & S3PictureSettings);

type Env = Record<string, string | undefined>;

/** A web address that picture addresses may start with (no trailing slash), or an error text. */
function baseAddress(value: string): string | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? value.replace(/\/+$/, '')
      : undefined;
  } catch {
    return undefined;
  }
}

/** Seconds an object store operation may take (TOVARO_S3_TIMEOUT), in milliseconds. */
function s3Timeout(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return S3_TIMEOUT_MS;
  const seconds = Number(text.trim());
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`TOVARO_S3_TIMEOUT must be a number of seconds above 0, not "${text}"`);
  }
  return Math.round(seconds * 1000);
}

/**
 * Where pictures are kept (TOVARO_PICTURES: "local", the media folder, or
 * "s3", an object store) and the address their links start with
 * (TOVARO_MEDIA_URL, a CDN say). Throws a text for the settings error.
 */
/** TOVARO_S3_PREFIX as a folder of keys: `media`, `/media` and `media/` all become `media/`. */
function keyPrefix(text: string | undefined): string {
  const folder = text?.trim().replace(/^\/+|\/+$/g, '') ?? '';
  return folder ? `${folder}/` : '';
}

export function readPictureSettings(env: Env): { pictures: PictureSettings; mediaUrl?: string } {
  const kind = env.TOVARO_PICTURES?.trim() || 'local';
  const mediaText = env.TOVARO_MEDIA_URL?.trim();
  const mediaUrl = mediaText ? baseAddress(mediaText) : undefined;
  if (mediaText && !mediaUrl) {
    throw new Error(`TOVARO_MEDIA_URL holds "${mediaText}", which is not an http or https address`);
  }
  if (kind === 'local') return { pictures: { kind }, mediaUrl };
  if (kind !== 's3') throw new Error('TOVARO_PICTURES must be "local" or "s3"');
  const bucket = env.TOVARO_S3_BUCKET?.trim();
  if (!bucket) throw new Error('TOVARO_PICTURES=s3 needs TOVARO_S3_BUCKET');
  if (!mediaUrl) {
    throw new Error(
      'TOVARO_PICTURES=s3 needs TOVARO_MEDIA_URL, the public address of the bucket or of a CDN in front of it',
    );
  }
  const endpointText = env.TOVARO_S3_ENDPOINT?.trim();
  const endpoint = endpointText ? baseAddress(endpointText) : undefined;
  if (endpointText && !endpoint) {
    throw new Error(
      `TOVARO_S3_ENDPOINT holds "${endpointText}", which is not an http or https address`,
    );
  }
  return {
    pictures: {
      kind,
      bucket,
      prefix: keyPrefix(env.TOVARO_S3_PREFIX),
      region: env.TOVARO_S3_REGION?.trim() || 'us-east-1',
      endpoint,
      pathStyle: ['1', 'true', 'yes', 'on'].includes(
        env.TOVARO_S3_PATH_STYLE?.trim().toLowerCase() ?? '',
      ),
      timeoutMs: s3Timeout(env.TOVARO_S3_TIMEOUT),
    },
    mediaUrl,
  };
}
