import { type RequestListener, type Server, createServer } from 'node:http';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { ApiError } from './http/envelope';
import { rateLimitKey, rateLimitMax } from './http/rateLimitKey';
import { validatorsWithStrictBodies } from './http/validators';
import authPlugin from './plugins/auth';
import connectionsPlugin from './plugins/connections';
import dbPlugin, { type DatabasePluginOptions } from './plugins/db';
import docsPlugin from './plugins/docs';
import errorsPlugin from './plugins/errors';
import { isDatabaseUnavailable } from './db/errorCodes';
import hardeningPlugin from './plugins/hardening';
import { BatchedLogOutput } from './plugins/logOutput';
import readyGzipPlugin from './plugins/readyGzip';
import mailPlugin from './plugins/mail';
import mediaPlugin from './plugins/media';
import multipartPlugin from './plugins/multipart';
import { guardRequestBodies } from './http/requestDeadline';
import requestLogPlugin from './plugins/requestLog';
import securityHeadersPlugin from './plugins/securityHeaders';
import webPlugin from './plugins/web';
import chatRoutes from './chat/routes';
import configRoutes from './http/config';
import feedRoutes from './feed/routes';
import healthRoutes from './http/health';
import educationRoutes from './profile/formRoutes';
import meetRoutes from './meet/routes';
import notesRoutes from './notes/routes';
import notificationRoutes from './notifications/routes';
import profileRoutes from './profile/routes';
import quizRoutes from './home/routes';
import releaseRoutes from './updates/routes';
import statsRoutes from './home/statsRoutes';
import teacherRoutes from './school/routes';
import { SharedRateCounts, sharedRateLimitStore } from './http/sharedRateLimit';
import userRoutes from './accounts/routes';
import adminPlugin from './admin/plugin';
import metricsPlugin from './metrics/plugin';
import backupSchedulePlugin from './backups/plugin';
import serviceMinutesPlugin from './health/plugin';
import type { Settings, TrustProxy } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

/** TRUST_PROXY for Fastify: a hop count trusts that many proxies nearest to the server. */
function fastifyTrust(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/**
 * The HTTP server with limits for slow or stalled clients: a request must arrive within
 * REQUEST_TIMEOUT_MS unless its body keeps arriving (http/requestDeadline.ts) and its headers
 * within HEADERS_TIMEOUT_MS (checked every second), an idle keep-alive connection closes after
 * KEEP_ALIVE_TIMEOUT_MS, and a connection without any traffic for REQUEST_TIMEOUT_MS is closed
 * as well.
 */
function createHttpServer(settings: Settings, handler: RequestListener): Server {
  const server = createServer(
    {
      requestTimeout: 0,
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.floor(settings.headersTimeoutMs / 2)),
    },
    handler,
  );
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  server.setTimeout(settings.requestTimeoutMs);
  guardRequestBodies(server, settings.requestTimeoutMs);
  return server;
}

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** Registers further routes after the application's own (the benchmark's reference routes). */
  beforeReady?: (app: FastifyInstance) => Promise<void>;
  /** Told of every database statement (tests count the reads a route makes). */
  observeQuery?: DatabasePluginOptions['observeQuery'];
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const logOutput =
    settings.logLevel === 'silent' || options.logStream ? null : new BatchedLogOutput();
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            stream: options.logStream ?? logOutput ?? undefined,
            redact: ['req.headers.authorization'],
          },
    // One line per request instead of Fastify's two, written by plugins/requestLog.ts.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: fastifyTrust(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // A server that is stopping still answers the requests that reach it on connections it had
    // open (each answer then closes its connection), instead of Fastify's 503: a proxy that
    // sent a request just before the stop needs no retry. /ready says "shutting down".
    return503OnClosing: false,
    // JSON bodies keep their types; path, query and headers are text turned into their types.
    schemaController: { compilersFactory: { buildValidator: validatorsWithStrictBodies() } },
    serverFactory: (handler) => createHttpServer(settings, handler),
  });
  app.decorate('settings', settings);
  if (logOutput) app.addHook('onClose', async () => logOutput.close());

  // External plugins.
  await app.register(securityHeadersPlugin);
  // The API answers the app's builds on any origin; the administration pages answer none (their
  // routes turn it off, admin/plugin.ts). A fixed origin keeps `Vary: Origin` off every answer.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  });
  await app.register(compress, { global: true });
  // Ready answers polled again and again are gzipped once (its hook runs before the plugin's).
  await app.register(readyGzipPlugin);
  // The counts are shared with every process on the database (read lazily: the database
  // plugin registers after this one).
  const rateCounts = new SharedRateCounts(
    () => (app.hasDecorator('db') ? app.db : undefined),
    // While the database cannot be reached, the outage log counts these instead.
    (message, error) =>
      isDatabaseUnavailable(error) && app.hasDecorator('databaseOutage')
        ? app.databaseOutage.absorb(error)
        : app.log.warn({ err: error }, message),
    () => settings.now().getTime(),
  );
  rateCounts.start();
  app.addHook('onClose', () => rateCounts.stop());
  await app.register(rateLimit, {
    global: true,
    store: sharedRateLimitStore(rateCounts),
    max: (request, key) => rateLimitMax(request, key, settings),
    timeWindow: '1 minute',
    // Read lazily as well: the auth plugin keeps the tokens it has checked.
    keyGenerator: (request) =>
      rateLimitKey(request, settings, (token) => app.verifiedTokens.claims(token)),
    allowList: (request) => !request.url.startsWith('/api/'),
    errorResponseBuilder: (_request, context) =>
      new ApiError(context.statusCode, `Too many requests. Try again in ${context.after}.`),
  });
  await app.register(connectionsPlugin, { settings });
  await app.register(hardeningPlugin);
  await app.register(multipartPlugin);
  await app.register(docsPlugin);

  // The application's own plugins.
  await app.register(errorsPlugin);
  await app.register(requestLogPlugin);
  await app.register(metricsPlugin, { settings });
  await app.register(dbPlugin, { settings, observeQuery: options.observeQuery });
  // After the database: its last counts are written before the database closes.
  await app.register(serviceMinutesPlugin);
  await app.register(authPlugin);
  await app.register(mailPlugin, { settings });
  await app.register(mediaPlugin, { settings });
  await app.register(webPlugin, { settings });

  // Routes, one plugin per area. Register further areas here.
  await app.register(healthRoutes);
  await app.register(configRoutes);
  await app.register(userRoutes);
  await app.register(quizRoutes);
  await app.register(notificationRoutes);
  await app.register(statsRoutes);
  await app.register(notesRoutes);
  await app.register(chatRoutes);
  await app.register(profileRoutes);
  await app.register(educationRoutes);
  await app.register(meetRoutes);
  await app.register(releaseRoutes);
  await app.register(teacherRoutes);
  await app.register(feedRoutes);
  await app.register(backupSchedulePlugin);
  // The school's administration pages (HTML with cookie sessions, apart from the API).
  await app.register(adminPlugin, { prefix: '/admin' });

  if (options.beforeReady) await options.beforeReady(app);

  await app.ready();
  return app;
}
