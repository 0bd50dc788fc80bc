import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';

import {
  KNOWN_DEVICE_CHECKS,
  scryptChecks,
  type PasswordChecks,
} from '../backOffice/passwordChecks';
import { BACK_OFFICE_PREFIX } from '../backOffice/layout';
import { registerBackOffice } from '../backOffice/routes';
import type { ServerConfig } from '../config';
import { readsFor, type OffThreadReads } from '../db/offThread';
import { openDatabase, type Db } from '../db/schema';
import { SERVING_BUSY_TIMEOUT_MS, unlessStorageFails } from '../db/storageFaults';
import { HallEvents } from '../hall/hallEvents';
import { LiveHub } from '../hall/liveHub';
import { createConsoleSmsSender, createOutboxSmsSender, type SmsSender } from '../hall/smsSender';
import { systemClock, systemMonotonic, type Clock, type Monotonic } from '../hall/time';
import { sweepUploads, SWEEP_INTERVAL_MS } from '../hall/uploads';
import { registerAccountRoutes } from '../routes/account';
import { registerLiveChannel } from '../routes/live';
import { registerMessageRoutes } from '../routes/messages';
import { registerPerformanceRoutes } from '../routes/performance';
import { registerProfileRoutes } from '../routes/profile';
import { registerRecordRoutes } from '../routes/records';
import { registerSignInRoutes } from '../routes/signIn';
import { registerUploadRoute } from '../routes/upload';
import {
  answerClientError,
  capConnectionsPerAddress,
  CONNECTION_LIMITS,
  type ConnectionLimits,
} from './connections';
import { registerAppVersionCheck } from './appVersion';
import type { AppContext } from './context';
import { registerErrorHandler } from './errorHandler';
import { FairTurns } from './fairTurns';
import { registerUrlencodedParser } from './forms';
import { KeptAnswers } from './keptAnswers';
import { standardOutput } from './lossyLog';
import { APP_HEADERS, pathOf } from './paths';
import { SCHEMA_VALIDATOR, schemaRefusal } from './schemas';
import { registerSecurityHeaders } from './securityHeaders';
import { registerPictures, registerWebAppAndFallback } from './webBuild';
import { registerAssociationFiles } from './wellKnown';

export interface BuildAppOptions {
  config: ServerConfig;
  /** An open database; when absent the configured file is opened (and closed with the app). */
  db?: Db;
  now?: Clock;
  monotonic?: Monotonic;
  smsSender?: SmsSender;
  /**
   * Request log: false for none, or where to write it (standard output by
   * default, through a log whose failed writes are dropped and counted).
   */
  log?: false | { stream?: LogStream; level?: string };
  /** Whether answered requests are logged too, beside warnings and errors (on by default). */
  requestLog?: boolean;
  /** Limits in place of CONNECTION_LIMITS, e.g. short ones for a test. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The live channel's hub, e.g. one with short limits for a test. */
  liveHub?: LiveHub;
  /** The back office's password checks, e.g. ones a test holds back (closed with the app). */
  passwordChecks?: PasswordChecks;
  /** Where the long reads run (closed with the app): a thread of their own by default. */
  reads?: OffThreadReads;
  /** The checks of sign-ins from a known device (its own thread), e.g. ones a test holds back. */
  knownDeviceChecks?: PasswordChecks;
}

/** Where log lines go: a stream, or anything that takes them one write each. */
export interface LogStream {
  write(text: string): unknown;
}

const JSON_BODY_LIMIT = 64 * 1024;
/** What the kept list answers may take together. */
const KEPT_ANSWER_BYTES = 32 * 1024 * 1024;
/**
 * Requests of one coach started in one turn of the event loop. One a turn
 * sends the loop back to its sockets after each request of a busy coach, so
 * that another coach's request waits for at most one of them (beside 50
 * clients paging a long list at random: a median wait of 0.25 ms where two
 * gave 0.38 ms); a coach alone loses nothing measurable against two.
 */
const TURN_SHARE = 1;

// Requests are logged by method, path and status only: no headers (the Token
// is a secret), no query string, no body.
function loggerOptions(log: BuildAppOptions['log']) {
  if (log === false) return false;
  return {
    level: log?.level ?? 'warn',
    stream: log?.stream ?? standardOutput,
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request.url) }),
    },
  };
}

/**
 * One line per request, once it is answered, in the form of the framework's
 * log lines, written straight to the log's stream. Under load the
 * framework's own request lines (two per request, each through a logger of
 * its own) cost more than many a route; its logger keeps warnings and errors.
 */
function registerRequestLog(app: FastifyInstance, stream: LogStream): void {
  app.addHook('onResponse', async (request, reply) => {
    stream.write(
      `${JSON.stringify({
        level: 30,
        time: Date.now(),
        msg: 'request completed',
        req: { method: request.method, url: pathOf(request.url) },
        res: { statusCode: reply.statusCode },
        responseTime: Math.round(reply.elapsedTime * 10) / 10,
      })}\n`,
    );
  });
}

function defaultSmsSender(config: ServerConfig): SmsSender {
  return config.smsSender === 'outbox'
    ? createOutboxSmsSender(config.smsOutbox)
    : createConsoleSmsSender((line) => standardOutput.line(line));
}

/** Removes unused pictures at start-up and every few minutes while the server runs. */
function registerUploadSweep(app: FastifyInstance, ctx: AppContext): void {
  const sweep = () => {
    try {
      // A lock held elsewhere or a full disk: the next sweep removes them.
      unlessStorageFails(() => sweepUploads(ctx.db, ctx.config.uploadDir, ctx.now()));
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
  // A lock held elsewhere is waited for between tries, never inside SQLite on this thread.
  db.pragma(`busy_timeout = ${SERVING_BUSY_TIMEOUT_MS}`);
  const now = options.now ?? systemClock;
  const ctx: AppContext = {
    config,
    db,
    reads: options.reads ?? readsFor(db),
    now,
    monotonic: options.monotonic ?? systemMonotonic,
    sms: options.smsSender ?? defaultSmsSender(config),
    answers: new KeptAnswers(KEPT_ANSWER_BYTES),
    turns: new FairTurns(TURN_SHARE),
    live: new HallEvents({
      db,
      now,
      hub: options.liveHub ?? new LiveHub(),
      sessionLimits: { idleMinutes: config.sessionIdleMinutes, maxDays: config.sessionMaxDays },
    }),
  };

  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    logger: loggerOptions(options.log),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.idleMs,
    clientErrorHandler: answerClientError,
    ajv: SCHEMA_VALIDATOR,
    schemaErrorFormatter: schemaRefusal,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
      maxHeaderSize: limits.maxHeaderBytes,
    },
  });
  capConnectionsPerAddress(app.server, limits.perAddress);
  app.decorateRequest('session', null);
  app.addHook('onClose', () => ctx.reads.close());
  if (options.db === undefined) app.addHook('onClose', async () => db.close());

  if (options.log !== false && options.requestLog !== false) {
    registerRequestLog(app, options.log?.stream ?? standardOutput);
  }
  registerErrorHandler(app);
  registerSecurityHeaders(app);
  app.register(fastifyCors, {
    origin: config.corsOrigins,
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: [
      'Content-Type',
      'Token',
      'Platform',
      APP_HEADERS.version,
      APP_HEADERS.runtimeVersion,
    ],
  });
  const { minAppVersion } = config;
  if (minAppVersion !== undefined) app.after(() => registerAppVersionCheck(app, minAppVersion));
  app.register(fastifyMultipart, { throwFileSizeLimit: true });
  registerUrlencodedParser(app);

  registerSignInRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerPerformanceRoutes(app, ctx);
  registerRecordRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerUploadRoute(app, ctx);
  registerLiveChannel(app, ctx);
  const checks = {
    open: options.passwordChecks ?? scryptChecks(),
    knownDevice: options.knownDeviceChecks ?? scryptChecks(KNOWN_DEVICE_CHECKS),
  };
  app.addHook('onClose', async () => {
    await Promise.all([checks.open.close(), checks.knownDevice.close()]);
  });
  registerBackOffice(app, ctx, checks);
  registerAssociationFiles(app, config.appLinks, BACK_OFFICE_PREFIX);
  registerPictures(app, config.uploadDir);
  registerUploadSweep(app, ctx);
  registerWebAppAndFallback(app, config.webDir);
  return app;
}
