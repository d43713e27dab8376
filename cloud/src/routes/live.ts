// The two websocket paths: "/valve" for valves and the root path for apps. The root path also
// answers a plain GET with the app's page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../context.js';
import { tapStatements } from '../db/taps.js';
import { limiter } from '../limits.js';
import { redactText } from '../log.js';
import { acceptApp } from '../live/appChannel.js';
import { acceptValve } from '../live/valveChannel.js';

export interface LiveRouteOptions {
  /** Answers a plain GET of the root path. */
  rootPage(req: FastifyRequest, reply: FastifyReply): unknown;
  helloTimeoutMs?: number;
}

export function liveRoutes(app: FastifyInstance, ctx: RouteContext, options: LiveRouteOptions): void {
  const taps = tapStatements(ctx.db);
  const { live: hub, log, limits } = ctx;
  const badHellos = limiter(app, limits.badHellosPerClient, 'hello');
  const commands = limiter(app, limits.commandsPerSocket, 'command', (req) => req.id);

  app.route({
    method: 'GET',
    url: '/valve',
    handler: (_req, reply) =>
      reply.code(426).send({ error: { statusCode: 426, name: 'Error', message: 'Upgrade Required' } }),
    wsHandler: (socket, req) => {
      log.debug('valve socket opened', { url: redactText(req.url) });
      acceptValve(socket, {
        hub,
        log,
        clock: ctx.clock,
        sink: ctx.measurements,
        deviceKeyHash: (serial) => taps.deviceKeyHash(serial),
        rehash: (serial, hash) => taps.setDeviceKeyHash(serial, hash),
        hashSecret: ctx.settings.deviceHashSecret,
        fromPairing: (serial) => ctx.pairing.open(serial, req.ip),
        tooManyBadHellos: () => badHellos.exceeded(req),
        badHello: () => badHellos.allow(req).then(() => undefined),
        helloTimeoutMs: options.helloTimeoutMs,
      });
    },
  });

  app.route({
    method: 'GET',
    url: '/',
    handler: (req, reply) => options.rootPage(req, reply),
    wsHandler: (socket, req) => {
      log.info('app socket opened', { url: redactText(req.url) });
      acceptApp(socket, req.query, {
        hub,
        auth: ctx.auth,
        log,
        mayUse: (serial, userId) => taps.mayUse(serial, userId),
        socketsPerUser: limits.appSocketsPerUser,
        commandAllowed: () => commands.allow(req),
      });
    },
  });
}
