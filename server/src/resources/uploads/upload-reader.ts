import type { FastifyRequest } from 'fastify';
import type { Sharp } from 'sharp';
import { Refusal } from '../../http/envelope';
import { decodeJpeg, NotAJpegError } from '../../media/pictures';

const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;

/**
 * Reads the one picture of a multipart upload (field "file"): it must be a
 * whole JPEG within the size limit; its name and stated type are not trusted.
 */
export async function readUploadedJpeg(request: FastifyRequest, maxBytes: number): Promise<Sharp> {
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
  try {
    return await decodeJpeg(data);
  } catch (error) {
    if (error instanceof NotAJpegError) throw new Refusal('Please choose a JPEG picture.');
    throw error;
  }
}
