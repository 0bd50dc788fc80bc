import type { Writable } from 'node:stream';

import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { registerBackOffice } from './backOffice/routes';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { openDatabase, type Db } from './db/schema';
import { registerErrorHandler } from './errorHandler';
import { registerUrlencodedParser } from './forms';
import { pathOf } from './paths';
import { registerMessageRoutes } from './routes/messages';
import { registerPerformanceRoutes } from './routes/performance';
import { registerProfileRoutes } from './routes/profile';
import { registerRecordRoutes } from './routes/records';
import { registerSignInRoutes } from './routes/signIn';
import { registerUploadRoute } from './routes/upload';
import { registerSecurityHeaders } from './securityHeaders';
import { createConsoleSmsSender, createOutboxSmsSender, type SmsSender } from './sms/sender';
import { systemClock, type Clock } from './time';
import { sweepUploads, SWEEP_INTERVAL_MS } from './uploadStore';
import { registerPictures, registerWebAppAndFallback } from './web';

export interface BuildAppOptions {
  config: ServerConfig;
  /** An open database; when absent the configured file is opened (and closed with the app). */
  db?: Db;
  now?: Clock;
  smsSender?: SmsSender;
  /** Request log: false for none, or where to write it (standard output by default). */
  log?: false | { stream?: Writable; level?: string };
}

const JSON_BODY_LIMIT = 64 * 1024;

/**
 * Time and size limits of the connection. The app gives up on any request
 * after 12 s, so a request whose headers and body have not all arrived after
 * 15 s is of no use to anyone: it is cut off with a 408, which stops a body
 * trickled byte by byte from holding a connection. Node checks these limits
 * every checkIntervalMs (30 s by default, far too coarse for them).
 */
export const CONNECTION_LIMITS = {
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  checkIntervalMs: 1_000,
  /** Node's own default, set here so that it stays: larger headers get a 431. */
  maxHeaderBytes: 16 * 1024,
} as const;

// Requests are logged by method, path and status only: no headers (the Token
// is a secret), no query string, no body.
function loggerOptions(log: BuildAppOptions['log']) {
  if (log === false) return false;
  return {
    level: log?.level ?? 'info',
    ...(log?.stream ? { stream: log.stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request.url) }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

function defaultSmsSender(config: ServerConfig): SmsSender {
  return config.smsSender === 'outbox'
    ? createOutboxSmsSender(config.smsOutbox)
    : createConsoleSmsSender();
}

/** Removes unused pictures at start-up and every few minutes while the server runs. */
function registerUploadSweep(app: FastifyInstance, ctx: AppContext): void {
  const sweep = () => {
    try {
      sweepUploads(ctx.db, ctx.config.uploadDir, ctx.now());
    } catch (error) {
      app.log.error({ err: { message: (error as Error).message } }, 'upload sweep failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    sweep();
    timer = setInterval(sweep, SWEEP_INTERVAL_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** The hall server: API, pictures and the web build on one port. */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const { config } = options;
  const db = options.db ?? openDatabase(config.dbFile);
  const ctx: AppContext = {
    config,
    db,
    now: options.now ?? systemClock,
    sms: options.smsSender ?? defaultSmsSender(config),
  };

  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: CONNECTION_LIMITS.requestTimeoutMs,
    http: {
      headersTimeout: CONNECTION_LIMITS.headersTimeoutMs,
      connectionsCheckingInterval: CONNECTION_LIMITS.checkIntervalMs,
      maxHeaderSize: CONNECTION_LIMITS.maxHeaderBytes,
    },
  });
  app.decorateRequest('session', null);
  if (options.db === undefined) app.addHook('onClose', async () => db.close());

  registerErrorHandler(app);
  registerSecurityHeaders(app);
  app.register(fastifyCors, {
    origin: config.corsOrigins,
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Token', 'Platform'],
  });
  app.register(fastifyMultipart, { throwFileSizeLimit: true });
  registerUrlencodedParser(app);

  registerSignInRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerPerformanceRoutes(app, ctx);
  registerRecordRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerUploadRoute(app, ctx);
  registerBackOffice(app, ctx);
  registerPictures(app, config.uploadDir);
  registerUploadSweep(app, ctx);
  registerWebAppAndFallback(app, config.webDir);
  return app;
}
