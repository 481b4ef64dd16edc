import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { clientErrorHandler, installErrorHandlers } from './errors.ts';
import { JSON_BODY_MAX, MULTIPART_MAX } from './lib/limits.ts';
import { AJV_OPTIONS } from './lib/input.ts';
import { isPostgres } from './db/database.ts';
import { ByteBudget } from './lib/byte_budget.ts';
import { firebaseTokenStore } from './lib/devices.ts';
import { FirebaseSender, readServiceAccount } from './lib/firebase_push.ts';
import { PushStreams, RelayedPushSender, withFirebase, type PushSender } from './lib/push.ts';
import { sweepExpiredStories } from './lib/stories.ts';
import { WorkQueue } from './lib/work_queue.ts';
import { loggerOptions, type LogOutput } from './logging.ts';
import { installSecurityHeaders } from './security_headers.ts';
import { authRoutes } from './routes/auth.ts';
import { friendRoutes } from './routes/friends.ts';
import { healthRoutes } from './routes/health.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { postRoutes } from './routes/posts.ts';
import { publishingRoutes } from './routes/publishing.ts';
import { pushRoutes } from './routes/push.ts';
import { referenceRoutes } from './routes/reference.ts';
import { registrationRoutes } from './routes/registration.ts';
import { storyRoutes } from './routes/stories.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { versionRoutes } from './routes/versions.ts';

export type AppOptions = {
  logger?: boolean;
  logOutput?: LogOutput;
  /** Told of every route as it is added (the route table's tests check they cover them all). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
};

/**
 * Picture work, password hashing and file reads share Node's worker threads (4 unless
 * UV_THREADPOOL_SIZE says otherwise): pictures get at most all but two of them.
 */
export function pictureWorkers(wanted: number, threads = Number(process.env.UV_THREADPOOL_SIZE) || 4) {
  return Math.max(1, Math.min(wanted, threads - 2));
}

const HOUR_MS = 60 * 60 * 1000;

/** The backend removes long-expired stories by itself: a minute after it starts, then every hour. */
function sweepStoriesEveryHour(app: FastifyInstance, ctx: ServerContext): void {
  const sweep = () => {
    const { uploadsDir, storyRetentionMs } = ctx.settings;
    sweepExpiredStories(ctx.db, uploadsDir, ctx.now(), storyRetentionMs).catch((error: unknown) =>
      app.log.error({ err: error }, 'story sweep failed'),
    );
  };
  const first = setTimeout(sweep, 60 * 1000).unref();
  const every = setInterval(sweep, HOUR_MS).unref();
  app.addHook('onClose', async () => {
    clearTimeout(first);
    clearInterval(every);
  });
}

/** The backend as a Fastify instance, testable with `inject`. */
export async function buildApp(ctx: ServerContext, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...(options.logger ? loggerOptions(ctx.settings, options.logOutput) : { logger: false }),
    bodyLimit: JSON_BODY_MAX,
    ajv: AJV_OPTIONS,
    clientErrorHandler,
    // Only the proxies the operator names may tell who the client is (X-Forwarded-For).
    ...(ctx.settings.trustProxy === null ? {} : { trustProxy: ctx.settings.trustProxy }),
  });
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));
  installErrorHandlers(app);
  await installSecurityHeaders(app);

  // The phone apps send no Origin; the browser build is allowed from the configured origins.
  await app.register(cors, {
    origin: ctx.settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });
  await app.register(multipart, { limits: MULTIPART_MAX });
  const { limits } = ctx.settings;
  app.decorate('pictures', new WorkQueue(pictureWorkers(limits.pictureWorkers), limits.pictureQueue));
  app.decorate('uploads', {
    tempDir: ctx.settings.uploadsTempDir,
    inFlight: new ByteBudget(limits.uploadBytesInFlight),
  });

  // An empty body sent with a JSON content type (PATCH read-all, POST without body) is no error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = Object.assign(new Error('invalid JSON'), { statusCode: 400 });
      done(error, undefined);
    }
  });

  await app.register(healthRoutes);
  await app.register(uploadRoutes(ctx));
  await app.register(authRoutes(ctx));
  await app.register(referenceRoutes(ctx));
  await app.register(registrationRoutes(ctx));
  await app.register(versionRoutes(ctx));
  const streams = new PushStreams(ctx.settings.limits);
  // Several processes share a PostgreSQL database: a push goes through it to whichever holds the stream.
  let push: PushSender = streams;
  if (isPostgres(ctx.db)) {
    const relay = await RelayedPushSender.start(ctx.db, streams);
    app.addHook('onClose', async () => relay.close());
    push = relay;
  }
  await app.register(pushRoutes(ctx, streams));
  await app.register(notificationRoutes(ctx));
  // Firebase's sends leave from the process that recorded the notification, once.
  await app.register(friendRoutes(ctx, withFirebase(push, firebaseSender(ctx, app))));
  await app.register(publishingRoutes(ctx));
  await app.register(postRoutes(ctx));
  await app.register(storyRoutes(ctx));
  sweepStoriesEveryHour(app, ctx);
  return app;
}

/** Firebase's sender when a service account is set; without it no push leaves the machine. */
function firebaseSender(ctx: ServerContext, app: FastifyInstance): FirebaseSender | null {
  const file = ctx.settings.firebaseServiceAccount;
  if (file === null) return null;
  const account = readServiceAccount(file);
  const log = app.log.child({ component: 'firebase' });
  const sender = new FirebaseSender({
    account,
    tokens: firebaseTokenStore(ctx.db),
    baseUrl: ctx.settings.firebaseApiUrl,
    log: { info: (line) => log.info(line), warn: (line) => log.warn(line), debug: (line) => log.debug(line) },
  });
  app.addHook('onClose', async () => sender.close());
  log.info(`firebase push on for project ${account.project_id} as ${account.client_email}`);
  return sender;
}
