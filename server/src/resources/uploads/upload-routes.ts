import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import { UploadHandlers } from './upload-handlers';

/** The three picture uploads: multipart with one JPEG in the field "file". */
export async function uploadRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(multipart, {
    limits: {
      fileSize: ctx.settings.uploadMaxBytes,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
    },
  });
  const uploads = new UploadHandlers(ctx);
  const upload = { config: { multipart: true } };
  app.post('/tracks/search/image', upload, (req) => uploads.searchByCover(req));
  app.post('/user/profile-image/update', upload, (req) =>
    uploads.updatePicture(viewerOf(req), req, 'profile'),
  );
  app.post('/user/cover-image/update', upload, (req) =>
    uploads.updatePicture(viewerOf(req), req, 'cover'),
  );
}
