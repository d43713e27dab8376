// An app's socket: "?uid=&token=" must name a live token of that user. "ping" is answered
// "pong"; a command goes to its valve only when this user may use the valve.
import type WebSocket from 'ws';
import type { Auth } from '../Auth.js';
import type { Logger } from '../log.js';
import type { Budget } from './Budget.js';
import { CLOSE_REFUSED, CLOSE_TOO_MANY, type LiveHub } from './hub.js';
import { commandTarget, parseJson } from './messages.js';

// What the app sends; anything else (a valve's own "setLimits" among them) is not for apps to send.
const APP_COMMANDS = new Set(['setPrepareMyShower', 'setBathFill', 'setSeq', 'turnOff']);

export interface AppChannelDeps {
  hub: LiveHub;
  auth: Auth;
  log: Logger;
  mayUse(serial: string, userId: number): boolean;
  socketsPerUser: number;
  /** This socket's keep-alive pings; beyond it a ping gets no answer. */
  pings: Budget;
  /** Counts one command of this socket; false once it sends too many. */
  commandAllowed(): Promise<boolean>;
}

/** The user of a live token named with its uid, or undefined. */
export function appUser(
  query: unknown,
  auth: Auth,
): { userId: number; token: string; expiresMs: number } | undefined {
  const { uid, token } = (query ?? {}) as Record<string, unknown>;
  if (typeof uid !== 'string' || !/^\d{1,15}$/.test(uid)) return undefined;
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  const session = auth.session(token);
  return session?.userId === Number(uid) ? { ...session, token } : undefined;
}

export function acceptApp(socket: WebSocket, query: unknown, deps: AppChannelDeps): void {
  const { hub, log } = deps;
  const user = appUser(query, deps.auth);
  if (!user) {
    log.info('app socket refused: token not valid for uid');
    socket.close(CLOSE_REFUSED, 'invalid token');
    return;
  }
  const { userId, token, expiresMs } = user;
  if (hub.appSocketCount(userId) >= deps.socketsPerUser) {
    log.warn('app socket refused: too many open for this user', { userId });
    socket.close(CLOSE_TOO_MANY, 'too many sockets');
    return;
  }
  let pingsDropped = 0;
  hub.addApp(userId, socket, token, expiresMs);
  socket.on('close', () => hub.removeApp(userId, socket));
  hub.sendRetained(socket, (serial) => deps.mayUse(serial, userId));

  socket.on('message', (data, isBinary) => {
    if (isBinary || hub.isStopped) return;
    const text = data.toString();
    if (text === 'ping') {
      if (deps.pings.take()) socket.send('pong');
      else if (!pingsDropped++) log.warn('pings unanswered: too many from this socket', { userId });
      return;
    }
    hub.commandArrived();
    const target = commandTarget(parseJson(text));
    if (!target) return;
    deps.commandAllowed().then(
      (allowed) => {
        if (hub.isStopped) return;
        if (allowed) forward(text, target);
        else log.warn('command dropped: too many from this socket', { userId, cmd: target.cmd });
      },
      (err: unknown) => log.error('command check failed', { error: String(err) }),
    );
  });

  function forward(text: string, target: { serial: string; cmd: string }): void {
    // A token revoked or expired since the socket opened ends the socket.
    if (deps.auth.userOf(token) !== userId) {
      socket.close(CLOSE_REFUSED, 'invalid token');
      return;
    }
    const { serial, cmd } = target;
    if (!APP_COMMANDS.has(cmd) || !deps.mayUse(serial, userId)) {
      log.warn('command dropped: not allowed', { userId, serial, cmd });
      return;
    }
    if (!hub.sendToValve(serial, text)) log.info('command dropped: valve offline', { userId, serial, cmd });
  }
}
