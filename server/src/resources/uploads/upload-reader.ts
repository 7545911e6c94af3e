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

/** A multipart form: its text fields, and its one file (field "file") when it has one. */
export interface UploadedForm {
  fields: Record<string, string>;
  file: Buffer | undefined;
}

/**
 * Reads a multipart form: the file of the field "file" within the size limit,
 * and the text fields, each within `fieldBytes` (the form is refused when one
 * is longer). A file's name and stated type are not trusted; other files are
 * skipped. An empty file counts as none.
 */
export async function readUploadedForm(
  request: FastifyRequest,
  maxBytes: number,
  fieldBytes?: number,
): Promise<UploadedForm> {
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  let truncated = false;
  try {
    const parts = request.parts(fieldBytes ? { limits: { fieldSize: fieldBytes } } : undefined);
    for await (const part of parts) {
      if (part.type !== 'file') {
        if (part.valueTruncated) truncated = true;
        else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file' || file) {
        part.file.resume();
        continue;
      }
      file = await part.toBuffer();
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
  if (truncated) throw new Refusal('A field of this form is too long.');
  return { fields, file: file && file.length > 0 ? file : undefined };
}

/** Reads the one file of a multipart upload (field "file") within the size limit. */
export async function readUploadedFile(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  const { file } = await readUploadedForm(request, maxBytes);
  if (!file) throw new Refusal('Please choose a picture to upload.');
  return file;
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
