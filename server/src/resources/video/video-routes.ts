/*
 * Serves the HTML page that plays one video, for a viewer named by a token in the query. The
 * handler sets the page headers first, then checks the token, then the video id, and looks up the
 * track last, so a request without a viewer gets 401 whatever its id looks like.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { allowFramingByPolicy } from '../../http/answer-headers';
import { newNonce } from '../../http/html';
import { htmlPageHeaders } from '../../http/security-headers';
import { declared, params, pathText, queryText } from '../../http/request-schemas';
import { viewerOfToken } from '../../http/sign-in-check';
import { VIDEO_ID_RULE, videoMessagePage, videoPage, videoPolicy } from './video-page';

/** GET /youtube/<id>?token=...: the page that the track page shows in its video frame. */
export function videoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string }; Querystring: { token?: unknown } }>(
    '/youtube/:id',
    {
      // A page that checks a token of its own; a malformed video id is refused by the page.
      config: { public: true, page: true },
      ...declared({ params: params({ id: pathText(256) }), query: { token: queryText(2_000) } }),
    },
    async (request, reply) => {
      // The same nonce goes to the policy and to whichever page is sent, so a new branch must pass
      // this one on instead of making another.
      const nonce = newNonce();
      const embed = ctx.settings.videoEmbed;
      allowFramingByPolicy(
        htmlPageHeaders(reply, videoPolicy(nonce, embed, ctx.settings.appOrigins)),
      );
      // Anything but a string, such as an array, counts as no token and ends in the 401 below.
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      const viewer = token ? await viewerOfToken(ctx, token) : null;
      if (!viewer) {
        return reply
          .code(401)
          .send(videoMessagePage('Please sign in again to play this video.', nonce));
      }
      const videoId = request.params.id;
      if (!VIDEO_ID_RULE.test(videoId)) {
        return reply.code(400).send(videoMessagePage('This video link is not valid.', nonce));
      }
      // A missing track is no error: the page is still sent, with an undefined title.
      const track = await ctx.stores.tracks.byVideo(videoId);
      return reply.send(videoPage({ videoId, title: track?.title, embed, nonce }));
    },
  );
}
