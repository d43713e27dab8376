// Who is connected right now: one socket per welcomed valve, any number of app sockets per user.
// Only the socket registered last for a serial counts; a replaced socket changes nothing when it closes.
import WebSocket from 'ws';

/** The part of a socket the hub needs; real `ws` sockets have it. */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export const CLOSE_REFUSED = 4001;
export const CLOSE_REPLACED = 4002;
export const CLOSE_TOO_MANY = 4003;

export class LiveHub {
  private readonly valves = new Map<string, LiveSocket>();
  /** App sockets by user, each with the access token it was opened with. */
  private readonly apps = new Map<number, Map<LiveSocket, string>>();

  /** `online` is the registry that valve records read `isOnline` from. */
  constructor(private readonly online: Set<string>) {}

  addValve(serial: string, socket: LiveSocket): void {
    const previous = this.valves.get(serial);
    this.valves.set(serial, socket);
    this.online.add(serial);
    if (previous && previous !== socket) previous.close(CLOSE_REPLACED, 'replaced by a newer connection');
  }

  removeValve(serial: string, socket: LiveSocket): void {
    if (this.valves.get(serial) !== socket) return;
    this.valves.delete(serial);
    this.online.delete(serial);
  }

  /** Sends to a connected valve; false when it is not connected. */
  sendToValve(serial: string, text: string): boolean {
    const socket = this.valves.get(serial);
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    socket.send(text);
    return true;
  }

  addApp(userId: number, socket: LiveSocket, token: string): void {
    let sockets = this.apps.get(userId);
    if (!sockets) this.apps.set(userId, (sockets = new Map()));
    sockets.set(socket, token);
  }

  appSocketCount(userId: number): number {
    return this.apps.get(userId)?.size ?? 0;
  }

  /** Closes every app socket of the user: their sessions have ended. */
  closeUser(userId: number): void {
    for (const socket of [...(this.apps.get(userId)?.keys() ?? [])]) {
      this.removeApp(userId, socket);
      socket.close(CLOSE_REFUSED, 'invalid token');
    }
  }

  /** Closes the app sockets whose token is no longer live (expired or revoked). */
  closeDeadSessions(isLive: (userId: number, token: string) => boolean): number {
    let closed = 0;
    for (const [userId, sockets] of [...this.apps]) {
      for (const [socket, token] of [...sockets]) {
        if (isLive(userId, token)) continue;
        this.removeApp(userId, socket);
        socket.close(CLOSE_REFUSED, 'invalid token');
        closed++;
      }
    }
    return closed;
  }

  removeApp(userId: number, socket: LiveSocket): void {
    const sockets = this.apps.get(userId);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size === 0) this.apps.delete(userId);
  }

  hasAppSockets(userId: number): boolean {
    return this.apps.has(userId);
  }

  /** Sends the text to every open app socket of these users; the count of sockets reached. */
  sendToUsers(userIds: Iterable<number>, text: string): number {
    let sent = 0;
    for (const userId of userIds) {
      for (const socket of this.apps.get(userId)?.keys() ?? []) {
        if (socket.readyState !== WebSocket.OPEN) continue;
        socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  get appUserCount(): number {
    return this.apps.size;
  }
}
