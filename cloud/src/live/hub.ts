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

export class LiveHub {
  private readonly valves = new Map<string, LiveSocket>();
  private readonly apps = new Map<number, Set<LiveSocket>>();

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

  addApp(userId: number, socket: LiveSocket): void {
    let sockets = this.apps.get(userId);
    if (!sockets) this.apps.set(userId, (sockets = new Set()));
    sockets.add(socket);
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
      for (const socket of this.apps.get(userId) ?? []) {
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
