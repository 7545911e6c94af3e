import type { FastifyRequest } from 'fastify';
import type { ServiceContext, Viewer } from '../../context';
import { message, success } from '../../http/envelope';
import { SQUARE, WIDE, type PictureShape } from '../../media/picture-sizes';
import type { PictureFile, PictureStore } from '../../media/picture-store';
import {
  differenceHash,
  hammingDistance,
  hexToHash,
  largestSize,
  PictureStorageError,
  pictureFileNames,
  encodePictureSet,
  keepPictureSet,
} from '../../media/pictures';
import type { ServiceResponse, TrackRecord } from '../../records';
import { newPictureKey } from '../auth/accounts';
import { userRecord } from '../users/user-records';
import type { UserPicture, UserRow } from '../users/user-store';
import { Refusal } from '../../http/envelope';
import { decodeUploadedJpeg, readUploadedFile } from './upload-reader';

/** Covers whose hashes differ in at most this many of 64 bits count as the same picture. */
const COVER_MATCH_DISTANCE = 12;
const COVER_MATCH_ALBUMS = 3;
const COVER_MATCH_TRACKS = 10;
/** A photo is hashed from a copy this small: enough for 9x8 grey pixels. */
const HASH_DECODE_SIZE = [256, 256] as const;

/** Keeps the files of a picture, or refuses saying they could not be kept. */
async function storePictureFiles(files: readonly PictureFile[], store: PictureStore) {
  try {
    await keepPictureSet(files, store);
  } catch (error) {
    if (error instanceof PictureStorageError) {
      throw new Refusal('Your picture could not be saved right now. Please try again later.');
    }
    throw error;
  }
}

/**
 * Keeps an uploaded JPEG in every size of `shape` under a new name of the
 * service's own, and answers that name; refuses what is no whole JPEG.
 */
export async function keepUploadedPicture(
  ctx: ServiceContext,
  data: Buffer,
  kind: 'profile' | 'cover' | 'thought',
  shape: PictureShape,
): Promise<string> {
  const key = newPictureKey(kind);
  // Decoded and encoded a few at a time; kept outside that queue, so a slow store holds up no decoding.
  const files = await ctx.pictureJobs.run(async () =>
    encodePictureSet(await decodeUploadedJpeg(data, largestSize(shape)), key, shape),
  );
  await storePictureFiles(files, ctx.pictures);
  return key;
}

/** Removes the files of an uploaded picture that is no longer shown; seeded pictures stay. */
export async function discardUploadedPicture(
  ctx: ServiceContext,
  key: string | null,
): Promise<void> {
  if (!key?.startsWith('uploads/')) return;
  // Nothing refers to it any more: a file left behind costs only space.
  await ctx.pictures.removeAll(pictureFileNames(key)).catch(() => undefined);
}

const KINDS: Record<
  'profile' | 'cover',
  { column: UserPicture; shape: PictureShape; done: string }
> = {
  profile: {
    column: 'profile_image',
    shape: SQUARE,
    done: 'Your profile picture has been updated.',
  },
  cover: { column: 'cover_image', shape: WIDE, done: 'Your cover picture has been updated.' },
};

export class UploadHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  /** Stores a new profile or cover picture under a name of the service's own, in every size. */
  async updatePicture(
    viewer: Viewer,
    request: FastifyRequest,
    kind: 'profile' | 'cover',
  ): Promise<ServiceResponse> {
    const { column, shape, done } = KINDS[kind];
    const data = await readUploadedFile(request, this.ctx.settings.uploadMaxBytes);
    const key = await keepUploadedPicture(this.ctx, data, kind, shape);
    let before: string | null;
    try {
      before = await this.ctx.stores.users.swapPicture(viewer.userId, column, key);
    } catch (error) {
      // Nothing refers to the new files: they go.
      await discardUploadedPicture(this.ctx, key);
      throw error;
    }
    await discardUploadedPicture(this.ctx, before);
    const user = (await this.ctx.stores.users.byId(viewer.userId, viewer.userId)) as UserRow;
    return success({ message: message(done), user: userRecord(user, this.ctx.media) });
  }

  /** Songs whose album cover looks most like the photo (difference hash), closest first. */
  async searchByCover(request: FastifyRequest): Promise<ServiceResponse> {
    const data = await readUploadedFile(request, this.ctx.settings.uploadMaxBytes);
    const hash = await this.ctx.pictureJobs.run(async () =>
      differenceHash(await decodeUploadedJpeg(data, HASH_DECODE_SIZE)),
    );
    const matches = (await this.ctx.stores.albums.coverHashes())
      .map(({ album_id, cover_hash }) => ({
        album_id,
        distance: hammingDistance(hash, hexToHash(cover_hash)),
      }))
      .filter((m) => m.distance <= COVER_MATCH_DISTANCE)
      .sort((a, b) => a.distance - b.distance || a.album_id - b.album_id)
      .slice(0, COVER_MATCH_ALBUMS);
    if (matches.length === 0) {
      return success({
        tracks: [] as TrackRecord[],
        message: message(
          'No record cover matched your photo. Try again with the whole cover in the picture.',
          'info',
        ),
      });
    }
    const rows = await this.ctx.stores.tracks.byAlbums(matches.map((m) => m.album_id));
    const rank = new Map(matches.map((m, i) => [m.album_id, i]));
    rows.sort(
      (a, b) =>
        (rank.get(a.album_id) ?? 0) - (rank.get(b.album_id) ?? 0) ||
        a.track_number - b.track_number,
    );
    const tracks = await this.ctx.records.catalogue.tracks(rows.slice(0, COVER_MATCH_TRACKS));
    const album = await this.ctx.stores.albums.byId(matches[0].album_id);
    return success({
      tracks,
      message: message(`Found songs from "${album?.title ?? 'an album'}".`),
    });
  }
}
