// The two websocket paths: "/valve" for valves and the root path for apps. The root path also
// answers a plain GET with the app's page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../context.js';
import { tapStatements } from '../db/taps.js';
import { limiter } from '../limits.js';
import { redactText } from '../log.js';
import { acceptApp } from '../live/appChannel.js';
import { Budget } from '../live/Budget.js';
import { CLOSE_TOO_MANY } from '../live/hub.js';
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
  // The key is the id of the upgrade request, which stays the same while the socket lives, so each
  // app socket has its own command count.
  const commands = limiter(app, limits.commandsPerSocket, 'command', (req) => req.id);
  // One per valve, kept while the cloud runs: reconnecting does not refill it.
  const reportBudgets = new Map<string, Budget>();
  // The budget is made at the first call for a serial and the same object is handed out
  // afterwards. Two connections that give the same serial therefore draw on one budget.
  const reportBudget = (serial: string): Budget => {
    let budget = reportBudgets.get(serial);
    if (!budget) reportBudgets.set(serial, (budget = new Budget(limits.reportsPerValve)));
    return budget;
  };
  /** Valve sockets not welcomed yet, per client address. */
  const pending = new Map<string, number>();

  app.route({
    method: 'GET',
    url: '/valve',
    handler: (_req, reply) =>
      reply.code(426).send({ error: { statusCode: 426, name: 'Error', message: 'Upgrade Required' } }),
    wsHandler: (socket, req) => {
      log.debug('valve socket opened', { url: redactText(req.url) });
      // The count is read before this socket is added. With a limit of 3, the fourth waiting
      // socket finds 3 and is closed. It returns before the count goes up, so it has nothing to
      // give back.
      const waiting = pending.get(req.ip) ?? 0;
      if (waiting >= limits.pendingValveSocketsPerClient) {
        log.warn('valve socket refused: too many waiting for their hello from this client', { ip: req.ip });
        socket.close(CLOSE_TOO_MANY, 'too many sockets');
        return;
      }
      pending.set(req.ip, waiting + 1);
      let settled = false;
      // Gives this socket's place back. The flag makes a second call harmless: without it, one
      // socket could release a place that another socket from the same address still holds.
      const settle = () => {
        if (settled) return;
        settled = true;
        // With 2 waiting, 1 is written back. With 1 waiting, the entry is deleted, so the map
        // keeps only addresses that have a socket waiting.
        const left = (pending.get(req.ip) ?? 1) - 1;
        if (left > 0) pending.set(req.ip, left);
        else pending.delete(req.ip);
      };
      acceptValve(socket, {
        hub,
        log,
        clock: ctx.clock,
        sink: ctx.measurements,
        deviceKeyHash: (serial) => taps.deviceKeyHash(serial),
        rehash: (serial, hash) => taps.setDeviceKeyHash(serial, hash),
        hashSecret: ctx.settings.deviceHashSecret,
        fromPairing: (serial) => ctx.pairing.open(serial, req.ip),
        // The answer is turned round: `allow` tells whether the client is still within its limit,
        // while `badHello` resolves to true once the limit is used up.
        badHello: () => badHellos.allow(req).then((allowed) => !allowed),
        badHelloDelayMs: limits.badHelloDelayMs,
        reportBudget,
        settled: settle,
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
      // The ping budget is new for each socket, unlike the report budgets above, so an app that
      // reconnects starts with a full one.
      acceptApp(socket, req.query, {
        hub,
        auth: ctx.auth,
        log,
        // Handed over as a function, so each call queries the database again and a right that has
        // changed since the socket opened is seen.
        mayUse: (serial, userId) => taps.mayUse(serial, userId),
        socketsPerUser: limits.appSocketsPerUser,
        pings: new Budget(limits.pingsPerSocket),
        commandAllowed: () => commands.allow(req),
      });
    },
  });
}
