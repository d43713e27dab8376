import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { APP_PAGE_CSP, isAppOrigin } from './appPage.js';
import { Auth, tokenHash } from './Auth.js';
import type { Clock } from './clock.js';
import type { RouteContext } from './context.js';
import { MeasurementSink } from './db/measurements.js';
import type { Db } from './db/open.js';
import { tapStatements } from './db/taps.js';
import { ApiError, badAddress, clientErrorResponse, TooManyRequests, toApiError } from './errors.js';
import { AJV, isSchemaRefusal, schemaRefusal } from './schemas.js';
import { DEFAULT_LIMITS, LIMITER_KEYS, type CloudLimits } from './limits.js';
import { LiveHub } from './live/hub.js';
import { liveRoutes } from './routes/live.js';
import { redactText, silentLogger, type Logger } from './log.js';
import type { Mailer } from './outbox.js';
import { PAIRING_TIMES, PairingWindows, type PairingTimes } from './pairing.js';
import { appVersionRoutes } from './routes/appVersions.js';
import { linkRoutes } from './routes/links.js';
import { messageRoutes } from './routes/messages.js';
import { passwordResetRoutes } from './routes/passwordReset.js';
import { preferenceRoutes } from './routes/preferences.js';
import { sequenceRoutes } from './routes/sequences.js';
import { tapRoutes } from './routes/taps.js';
import { usageRoutes } from './routes/usages.js';
import { usersRoutes } from './routes/users.js';
import { waterUsageRoutes } from './routes/waterUsage.js';
import type { Settings } from './settings.js';
import { SignInGuard } from './SignInGuard.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Serials of the valves connected right now; the live channel fills it. */
    liveValves: Set<string>;
    live: LiveHub;
    /** Valves that may be assigned right now. */
    pairing: PairingWindows;
  }
}

export interface ServerDeps {
  db: Db;
  clock: Clock;
  mailer: Mailer;
  settings: Settings;
  log?: Logger;
  /** How long a valve socket may stay silent before its hello; 5 s unless a test says otherwise. */
  helloTimeoutMs?: number;
  limits?: Partial<CloudLimits>;
  pairingTimes?: Partial<PairingTimes>;
  /** How often open app sockets are checked for tokens that expired (revoked ones close at once). */
  sessionSweepMs?: number;
}

const BODY_LIMIT = 1024 * 1024;
// A token past its lifetime stops working on a socket within a second too; the check reads no
// database, only the expiry kept with each socket.
const SESSION_SWEEP_MS = 1000;
/** How long live sockets have to answer the close when the cloud stops. */
const STOP_GRACE_MS = 1000;

export async function buildServer({
  db,
  clock,
  mailer,
  settings,
  log = silentLogger,
  helloTimeoutMs,
  limits,
  pairingTimes,
  sessionSweepMs = SESSION_SWEEP_MS,
}: ServerDeps): Promise<FastifyInstance> {
  if (!settings.deviceHashSecret) throw new Error('deviceHashSecret must be set');
  // The app writes collection paths with a closing slash ("/init_bathFills/"); both forms are one route.
  const app = Fastify({
    ...(settings.tls && { https: settings.tls }),
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: AJV,
    // The framework's own answers would quote the address, token included.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const apiError = err.statusCode === 400 ? badAddress() : toApiError(err);
      void reply.code(apiError.statusCode).type('application/json').send(apiError.toBody());
    },
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      // A connection reset has nobody left to answer.
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorResponse(err.code));
      socket.destroy(err);
    },
  });
  app.decorate('liveValves', new Set<string>());
  const taps = tapStatements(db);
  const live = new LiveHub(app.liveValves, {
    usersOf: (serial) => taps.usersOf(serial),
    now: () => clock.now(),
  });
  const measurements = new MeasurementSink(db);
  app.decorate('live', live);
  app.addHook('onClose', async () => measurements.close());
  const allLimits = { ...DEFAULT_LIMITS, ...limits };
  const auth = new Auth(db, clock, settings.tokenTtlS, allLimits.sessionsPerUser);
  const pairing = new PairingWindows(db, clock, { ...PAIRING_TIMES, ...pairingTimes }, (serial) =>
    app.liveValves.has(serial),
  );
  app.decorate('pairing', pairing);
  const ctx: RouteContext = {
    db,
    clock,
    mailer,
    settings,
    log,
    auth,
    liveValves: app.liveValves,
    live,
    measurements,
    limits: allLimits,
    pairing,
    signInGuard: new SignInGuard(db, allLimits, clock),
  };
  // A session that ends ends its live sockets too: revoked at once, expired at the next sweep.
  auth.onRevoked((userId) => live.closeUser(userId));
  auth.onEnded((userId, hashes) =>
    live.closeDeadSessions((uid, session) => uid !== userId || !hashes.has(tokenHash(session.token))),
  );
  const sweepTimer = setInterval(() => {
    const now = clock.now();
    const closed = live.closeDeadSessions((_userId, session) => session.expiresMs > now);
    if (closed > 0) log.info('app sockets of ended sessions closed', { closed });
  }, sessionSweepMs);
  sweepTimer.unref();
  app.addHook('preClose', async () => {
    clearInterval(sweepTimer);
    live.stop();
    // The sockets are sent a close (by the websocket plugin, next); one that does not answer it,
    // such as a valve whose socket is not being read, would hold the stop up for half a minute.
    setTimeout(() => {
      for (const socket of app.websocketServer.clients) socket.terminate();
    }, STOP_GRACE_MS).unref();
  });

  // Some requests carry "Content-Type: application/json" with no body at all (GET, DELETE).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.addHook('onResponse', async (req, reply) => {
    log.info('request', {
      method: req.method,
      url: redactText(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    });
  });

  app.setErrorHandler((err, req, reply) => {
    const apiError = isSchemaRefusal(err)
      ? schemaRefusal(err.validation, err.validationContext ?? 'body')
      : toApiError(err);
    if (apiError instanceof TooManyRequests) reply.header('retry-after', String(apiError.retryAfterS));
    if (apiError.statusCode >= 500)
      log.error('request failed', { url: redactText(req.url), error: String(err) });
    return reply.code(apiError.statusCode).type('application/json').send(apiError.toBody());
  });

  // Per request: the answer names the app's origin that asked, or allows none.
  await app.register(cors, {
    delegator: (req, done) => {
      const origin = req.headers.origin;
      const allowed = origin !== undefined && isAppOrigin(origin, settings);
      done(null, { origin: allowed, methods: ['GET', 'POST', 'PUT', 'DELETE'] });
    },
  });
  // Every HTML page not given a stricter policy of its own (the e-mail link pages) is the app's page.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.headers({ 'content-security-policy': APP_PAGE_CSP, 'x-frame-options': 'DENY' });
    return payload;
  });
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } });
  // Only the routes that ask for a limit are limited (see limits.ts).
  await app.register(rateLimit, { global: false, cache: LIMITER_KEYS });

  await app.register(
    async (api) => {
      usersRoutes(api, ctx);
      passwordResetRoutes(api, ctx);
      messageRoutes(api, ctx);
      appVersionRoutes(api, ctx);
      usageRoutes(api, ctx);
      preferenceRoutes(api, ctx);
      sequenceRoutes(api, ctx);
      tapRoutes(api, ctx);
      linkRoutes(api, ctx);
      waterUsageRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  const hasApp = fs.existsSync(path.join(settings.appDist, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: settings.appDist, prefix: '/' });
  liveRoutes(app, ctx, {
    helloTimeoutMs,
    rootPage: (req, reply) =>
      hasApp ? reply.type('text/html').sendFile('index.html') : reply.callNotFound(),
  });

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0];
    // History routes of the app (/home, /sign-in ...) are not files: they all get the app's page.
    // A route may end in a picture's file name (the player's), so a page load asking for HTML
    // counts as a route too; a missing script or picture stays a 404.
    const wantsPage = path.extname(urlPath) === '' || (req.headers.accept ?? '').includes('text/html');
    const isAppRoute = req.method === 'GET' && !urlPath.startsWith('/api') && wantsPage;
    if (hasApp && isAppRoute) return reply.type('text/html').sendFile('index.html');
    // The path is not repeated: it is the asker's own text.
    const notFound = new ApiError(
      404,
      'Error',
      `There is no method to handle ${req.method} here`,
      'NOT_FOUND',
    );
    return reply.code(404).send(notFound.toBody());
  });

  return app;
}
