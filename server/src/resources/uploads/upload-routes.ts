import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import { declared } from '../../http/request-schemas';
import { answer, listOf, TRACK, USER } from '../record-schemas';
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
  // The file comes as multipart, which no JSON schema describes: no body schema.
  const upload = (members: Record<string, object>) => declared({ answer: answer(members) });
  const picture = upload({ user: USER });
  app.post('/tracks/search/image', upload({ tracks: listOf(TRACK) }), (req) =>
    uploads.searchByCover(req),
  );
  app.post('/user/profile-image/update', picture, (req) =>
    uploads.updatePicture(viewerOf(req), req, 'profile'),
  );
  app.post('/user/cover-image/update', picture, (req) =>
    uploads.updatePicture(viewerOf(req), req, 'cover'),
  );
}
