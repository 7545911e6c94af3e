import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance, type onRequestHookHandler } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { waitText } from './auth/attempt-limiter';
import { Refusal } from './http/envelope';
import { loadOrCreateSecret } from './auth/secrets';
import { addressRateStore } from './auth/address-rate-store';
import { PasswordChecks } from './auth/password-checks';
import { SessionTokens } from './auth/session-tokens';
import { WorkGate } from './http/work-gate';
import { holdUploadSlots, UploadSlots } from './http/upload-slots';
import type { ServiceContext } from './context';
import { answerHeaders } from './http/answer-headers';
import { AnswerCache } from './http/answer-cache';
import { answerErrors, API_PREFIX } from './http/errors';
import './http/fastify-types';
import { faultMode } from './http/fault-mode';
import { fieldKeyword } from './http/field-rules';
import { openPostgres, openSqlite } from './db/engine';
import { arrivalLimitedServer, healthRoutes, Readiness } from './http/health-and-timeouts';
import { metricsRoute } from './http/metrics';
import { OutageLog } from './http/outage-log';
import { requestIds } from './http/request-ids';
import { DatabaseUnavailable } from './db/postgres/database-errors';
import { acceptJsonBodies } from './http/json-bodies';
import { requireSchemas } from './http/request-schemas';
import { declarePageSchemas } from './http/route-schemas';
import { LOG_SERIALIZERS, logRequests } from './http/request-log';
import { signInCheck } from './http/sign-in-check';
import { serveApp, serveMedia } from './http/web-files';
import { compressAnswers } from './http/compression';
import { MediaUrls } from './media/media-urls';
import { openPictureStore } from './media/picture-stores';
import { albumRoutes } from './resources/albums/album-routes';
import { artistRoutes } from './resources/artists/artist-routes';
import { authRoutes } from './resources/auth/auth-routes';
import { CatalogueRecords } from './resources/catalogue-records';
import { commentRoutes } from './resources/comments/comment-routes';
import { introRoutes } from './resources/intro/intro-routes';
import { reportRoutes } from './resources/reports/report-routes';
import { ThoughtRecords } from './resources/thoughts/thought-records';
import { thoughtRoutes } from './resources/thoughts/thought-routes';
import { trackRoutes } from './resources/tracks/track-routes';
import { uploadRoutes } from './resources/uploads/upload-routes';
import { userRoutes } from './resources/users/user-routes';
import { videoRoutes } from './resources/video/video-routes';
import { loadSettings, type Settings } from './settings';
import { siteRoutes } from './site/site-pages';
import { devAuthRoutes } from './social/dev-auth-routes';
import { DevSocialProvider } from './social/dev-social';
import { appleVerifier } from './social/apple-id-token';
import { FacebookGraphVerifier } from './social/facebook-graph';
import { facebookIdTokenVerifier } from './social/facebook-id-token';
import { GoogleIdTokenVerifier } from './social/google-id-token';
import type { SocialProviders } from './social/social-port';
import { activityRoutes } from './resources/activities/activity-routes';
import { ActivityStore } from './resources/activities/activity-store';
import { mailer, pushSender } from './notify/adapters';
import type { Mailer } from './notify/mail-port';
import { NoticeQueue } from './notify/notice-queue';
import { Notifier } from './notify/notifier';
import type { PushSender } from './notify/push-port';
import { unsubscribeRoutes } from './notify/unsubscribe-routes';
import { UnsubscribeTokens } from './notify/unsubscribe-token';

/** Uploaded pictures decoded at once, and waiting beyond those. */
const PICTURE_JOBS = { concurrency: 2, queue: 16 } as const;

export interface BuildOptions {
  /** Settings not given take their defaults (environment variables are not read here). */
  settings?: Partial<Settings>;
  /** Where the request log goes (standard output by default). */
  logStream?: Writable;
  /** Replaces the sign-in providers chosen by the settings. */
  social?: SocialProviders;
  /** Seconds since 1970; for tests that need a fixed clock. */
  now?: () => number;
  /** Hooks run first on every API request, before the sign-in check. */
  apiHooks?: onRequestHookHandler[];
  /** Replaces the push adapter chosen by the settings. */
  push?: PushSender;
  /** Replaces the mail adapter chosen by the settings. */
  mail?: Mailer;
  /** Called with the API scope just before its routes are registered (tests watch routes and answers there). */
  apiScope?: (api: FastifyInstance) => void;
}

function socialProviders(settings: Settings, dev: DevSocialProvider): SocialProviders {
  if (settings.social === 'dev') {
    const providers = dev.providers();
    return settings.appleSignIn ? providers : { ...providers, apple: undefined };
  }
  return {
    facebook: new FacebookGraphVerifier(
      settings.facebookAppId as string,
      settings.facebookAppSecret as string,
    ),
    facebookIdToken: facebookIdTokenVerifier(settings.facebookAppId as string),
    google: new GoogleIdTokenVerifier(settings.googleClientIds),
    apple: settings.appleSignIn ? appleVerifier(settings.appleClientIds) : undefined,
  };
}

/** The whole service, on a database in the data folder that is created and seeded on first use. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), ...options.settings };
  const dataDir = settings.dataDir;
  const mediaDir = path.join(dataDir, 'media');
  const pictures = openPictureStore(settings.pictures, dataDir);
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const seed = {
    mediaDir,
    pictures,
    demoEmail: settings.demoEmail,
    demoPassword: settings.demoPassword,
    thoughts: settings.seedThoughts,
    people: settings.seedDemo,
    now: now(),
  };
  const engine = settings.databaseUrl
    ? await openPostgres(
        settings.databaseUrl,
        seed,
        settings.migrate,
        settings.searchBudgetMs,
        settings.database,
      )
    : await openSqlite(dataDir, seed, settings.migrate, settings.searchBudgetMs);
  const { stores, attempts } = engine;
  const media = new MediaUrls(settings.publicUrl, settings.mediaUrl);
  const dev = new DevSocialProvider(loadOrCreateSecret(dataDir, 'dev-social.secret'));
  const catalogue = new CatalogueRecords(media, stores.artists, stores.albums);
  const activities = new ActivityStore(engine.queryBuilder);
  const jwtSecret = settings.jwtSecret ?? loadOrCreateSecret(dataDir, 'jwt.secret');
  const ctx: ServiceContext = {
    settings,
    db: engine.db,
    pictures,
    media,
    tokens: new SessionTokens(jwtSecret, settings.domain, settings.tokenTtlSeconds),
    passwords: new PasswordChecks(settings.passwordLimits, attempts, now),
    pictureJobs: new WorkGate(PICTURE_JOBS.concurrency, PICTURE_JOBS.queue),
    uploads: new UploadSlots(settings.uploads),
    social: options.social ?? socialProviders(settings, dev),
    stores,
    activities,
    records: { catalogue, thoughts: new ThoughtRecords(media, catalogue, stores.comments) },
    answers: new AnswerCache(),
    now,
  };

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      serializers: LOG_SERIALIZERS,
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: 'requestId',
    }),
    // Behind a load balancer, the client's address (for limits and logs) and the
    // request id come from the proxies named in the settings, and only from them.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    requestIdHeader: false,
    genReqId: requestIds(settings.trustedProxies),
    // While closing, requests on open connections are still answered (with
    // Connection: close), not refused.
    return503OnClosing: false,
    // Query and body fields may be any plain value; their schemas list those as a union of types,
    // and say how each is read (the keyword "field").
    ajv: { customOptions: { allowUnionTypes: true }, plugins: [fieldKeyword] },
    serverFactory: (handler) => arrivalLimitedServer(handler, settings.requestTimeoutMs),
  });
  app.decorate('tovaro', ctx);
  const readiness = new Readiness();
  app.decorate('readiness', readiness);
  app.addHook('onRequest', (_request, reply, done) => {
    if (readiness.closing) reply.header('Connection', 'close');
    done();
  });
  const outages = new OutageLog(app.log);
  app.addHook('onError', (_request, _reply, error, done) => {
    if (error instanceof DatabaseUnavailable) outages.note(error.reason, error.code);
    done();
  });
  app.decorateRequest('viewer', null);
  const unsubscribe = new UnsubscribeTokens(jwtSecret);
  const notifier = new Notifier({
    ctx,
    store: activities,
    queue: new NoticeQueue(engine.queryBuilder, engine.kind === 'postgres'),
    push: options.push ?? pushSender(settings, (line) => app.log.info(line)),
    mail: options.mail ?? mailer(settings),
    unsubscribe,
    log: app.log,
  });
  app.decorate('notifier', notifier);
  app.addHook('onReady', (done) => {
    notifier.start(settings.notifyIntervalMs);
    done();
  });
  // Before the database closes: the notices being sent are finished first.
  app.addHook('preClose', () => notifier.stop());
  app.addHook('onClose', async () => {
    await engine.close();
    pictures.close?.();
  });
  logRequests(app);
  metricsRoute(
    app,
    {
      pool: engine.poolUse,
      searches: engine.searchLoad,
      pictures: () => ctx.pictureJobs.load,
      hashing: () => ctx.passwords.gate.load,
    },
    settings.metricsAllow,
  );
  answerHeaders(app);
  compressAnswers(app);
  answerErrors(app);
  acceptJsonBodies(app);
  if (settings.faults) await app.register(faultMode, { apiPrefix: API_PREFIX });

  await app.register(
    async (api) => {
      for (const hook of options.apiHooks ?? []) api.addHook('onRequest', hook);
      await api.register(cors, {
        origin: settings.appOrigins,
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: ['Content-Type', 'Authorization'],
        maxAge: 600,
      });
      await api.register(rateLimit, {
        global: false,
        store: addressRateStore(attempts),
        errorResponseBuilder: (_request, context) =>
          new Refusal(
            `Too many sign-in attempts from your network. Please try again in ${waitText(Math.ceil(context.ttl / 1000))}.`,
            429,
          ),
      });
      api.addHook('onRequest', signInCheck(ctx));
      // Fault mode changes answers before this hook sees them: none is kept then.
      if (!settings.faults) api.addHook('onSend', ctx.answers.capture);
      holdUploadSlots(api, ctx.uploads);
      requireSchemas(api);
      options.apiScope?.(api);
      authRoutes(api, ctx);
      introRoutes(api, ctx);
      userRoutes(api, ctx);
      thoughtRoutes(api, ctx);
      commentRoutes(api, ctx);
      trackRoutes(api, ctx);
      artistRoutes(api, ctx);
      albumRoutes(api, ctx);
      reportRoutes(api, ctx);
      activityRoutes(api, ctx, activities);
      unsubscribeRoutes(api, ctx, unsubscribe);
      videoRoutes(api, ctx);
      await uploadRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  declarePageSchemas(app);
  if (settings.social === 'dev') devAuthRoutes(app, ctx, dev);
  siteRoutes(app);
  healthRoutes(app, () => engine.ping(), readiness);
  // Pictures in an object store are served from there (or a CDN), not by this service.
  if (settings.pictures.kind === 'local') await serveMedia(app, mediaDir);
  await serveApp(app, settings.wwwDir);
  return app;
}
