import type { FastifyRequest } from 'fastify';
import type { Sharp } from 'sharp';
import { Refusal } from '../../http/envelope';
import {
  decodeJpeg,
  MAX_INPUT_PIXELS,
  NotAJpegError,
  TooManyPixelsError,
} from '../../media/pictures';

const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;

/**
 * Reads the one file of a multipart upload (field "file") within the size
 * limit; its name and stated type are not trusted.
 */
export async function readUploadedFile(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  let data: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || data) {
        part.file.resume();
        continue;
      }
      data = await part.toBuffer();
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new Refusal(
        `This picture is too large. Please choose one under ${megabytes(maxBytes)} MB.`,
      );
    }
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
      throw new Refusal('Please send the picture as a file upload.');
    throw new Refusal('The upload could not be read. Please try again.');
  }
  if (!data || data.length === 0) throw new Refusal('Please choose a picture to upload.');
  return data;
}

/** The uploaded file as a whole JPEG, decoded no larger than needed to cover `within`. */
export async function decodeUploadedJpeg(
  data: Buffer,
  within: readonly [number, number],
): Promise<Sharp> {
  try {
    return await decodeJpeg(data, within);
  } catch (error) {
    if (error instanceof NotAJpegError) throw new Refusal('Please choose a JPEG picture.');
    if (error instanceof TooManyPixelsError) {
      throw new Refusal(
        `This picture has too many pixels. Please choose one of at most ${Math.floor(MAX_INPUT_PIXELS / 1e6)} megapixels.`,
      );
    }
    throw error;
  }
}
