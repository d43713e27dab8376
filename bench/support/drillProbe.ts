// What the leak drill counts inside the page, installed before any script of the app: sockets,
// timers (with the visit that started them) and the listeners on window and document.

export interface PendingTimer {
  visit: number;
  screen: string;
  kind: 'timeout' | 'interval';
  delay: number;
}

export interface DrillCounts {
  visit: number;
  socketsOpen: number;
  socketsMade: number;
  /** Timers still pending that were started during an earlier visit than the current one. */
  leftTimers: PendingTimer[];
  /** Listeners added to window and document and not removed, by event type. */
  globalListeners: Record<string, number>;
  /** Of those, the ones a visit before the current one added (the frame's own come before visit 1). */
  leftListeners: { visit: number; screen: string; type: string }[];
}

export interface DrillProbe {
  /** The bench sets this before each navigation. */
  visit: number;
  counts(): DrillCounts;
}

/** Runs in the page (serialised by Playwright): no imports, no closures over module values. */
export function installDrillProbe(): void {
  type Handle = number; // in the page, timers are numbers
  const w = window as unknown as { __drill: DrillProbe };
  const timers = new Map<Handle, PendingTimer>();
  // Sockets not yet closed; the probe must not keep closed ones alive itself.
  const sockets = new Set<WebSocket>();
  let socketsMade = 0;
  const globalListeners = new Map<string, number>();
  const liveListeners = new Map<string, { visit: number; screen: string; type: string }>();
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  const idOf = (listener: object) => {
    let id = ids.get(listener);
    if (id === undefined) ids.set(listener, (id = ++nextId));
    return id;
  };
  const screen = () => location.hash.replace(/^#\//, '').split('/')[0] || 'start';
  const probe: DrillProbe = {
    visit: 0,
    counts() {
      const current = probe.visit;
      return {
        visit: current,
        socketsOpen: [...sockets].filter(
          (s) => s.readyState === WebSocket.CONNECTING || s.readyState === WebSocket.OPEN,
        ).length,
        socketsMade,
        leftTimers: [...timers.values()].filter((t) => t.visit < current),
        globalListeners: Object.fromEntries([...globalListeners].filter(([, n]) => n !== 0)),
        leftListeners: [...liveListeners.values()].filter((l) => l.visit > 0 && l.visit < current),
      };
    },
  };
  w.__drill = probe;

  const realSetTimeout = window.setTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  const note = (kind: PendingTimer['kind'], delay: unknown): PendingTimer => ({
    visit: probe.visit,
    screen: screen(),
    kind,
    delay: Number(delay) || 0,
  });
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const entry = note('timeout', delay);
    const id: Handle = realSetTimeout(
      (...a: unknown[]) => {
        timers.delete(id);
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
      },
      delay,
      ...rest,
    );
    timers.set(id, entry);
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id: Handle = realSetInterval(handler, delay, ...rest);
    timers.set(id, note('interval', delay));
    return id;
  }) as typeof window.setInterval;
  window.clearTimeout = ((id?: Handle) => {
    if (id !== undefined) timers.delete(id);
    realClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: Handle) => {
    if (id !== undefined) timers.delete(id);
    realClearInterval(id);
  }) as typeof window.clearInterval;

  const RealSocket = window.WebSocket;
  window.WebSocket = new Proxy(RealSocket, {
    construct(target, args: [string | URL, (string | string[])?]) {
      const socket = new target(...args);
      socketsMade++;
      sockets.add(socket);
      socket.addEventListener('close', () => sockets.delete(socket));
      return socket;
    },
  });

  // Listeners on the two objects that outlive every screen; counted by type, once per
  // (type, listener, capture), as the browser does.
  const seen = new WeakMap<object, Set<string>>();
  const key = (target: EventTarget, type: string, options?: boolean | EventListenerOptions) =>
    (target === window ? 'window ' : 'document ') +
    type +
    (typeof options === 'boolean' ? options : options?.capture === true);
  const realAdd = EventTarget.prototype.addEventListener;
  const realRemove = EventTarget.prototype.removeEventListener;
  const watched = (t: EventTarget) => t === window || t === document;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (watched(this) && listener) {
      const set = seen.get(listener) ?? new Set<string>();
      const k = key(this, type, options);
      const once = typeof options === 'object' && options.once === true;
      if (!set.has(k) && !once) {
        set.add(k);
        seen.set(listener, set);
        globalListeners.set(type, (globalListeners.get(type) ?? 0) + 1);
        liveListeners.set(idOf(listener) + ' ' + k, { visit: probe.visit, screen: screen(), type });
      }
    }
    return realAdd.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    if (watched(this) && listener) {
      const set = seen.get(listener);
      const k = key(this, type, options);
      if (set?.delete(k)) {
        globalListeners.set(type, (globalListeners.get(type) ?? 0) - 1);
        liveListeners.delete(idOf(listener) + ' ' + k);
      }
    }
    return realRemove.call(this, type, listener, options);
  };
}
