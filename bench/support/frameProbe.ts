// Put into the page before the app starts: the frames drawn while a gesture runs, and for each
// valve report the time from its arrival on the socket to the end of the frame that shows it.
// Must stay self-contained: Playwright hands the function's text to the page.

export interface FrameProbe {
  /** Starts recording frame times. */
  start(): void;
  /** Stops and returns the gaps between the frames recorded, in ms. */
  stop(): number[];
  /** From now on, reports of this valve that change the screen are timed. */
  watchReports(serial: string): void;
  /** Arrival to painted, in ms, of each report that changed the screen. */
  reportsToPaint(): number[];
}

export function installFrameProbe(): void {
  let times: number[] = [];
  let frame = 0;
  let watching = '';
  const painted: number[] = [];
  let mutated = false;

  const tick = (t: number) => {
    times.push(t);
    frame = requestAnimationFrame(tick);
  };

  // A report is timed from when its message reached the page: this listener is added as the
  // socket is made, so it runs before the app's own handler.
  const Native = window.WebSocket;
  class TimedSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        if (!watching || typeof event.data !== 'string' || !event.data.includes('ApiOut Info')) return;
        if (!new RegExp(`"WIFISN":"?${watching}\\b`).test(event.data)) return;
        const arrived = performance.now();
        mutated = false;
        // After the handler and Vue's update: the next frame, then the task after it, which runs
        // once that frame has been handed on to be shown.
        requestAnimationFrame(() => {
          const changed = mutated;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            if (changed) painted.push(performance.now() - arrived);
          };
          channel.port2.postMessage(0);
        });
      });
    }
  }
  window.WebSocket = TimedSocket;

  new MutationObserver(() => {
    mutated = true;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  const probe: FrameProbe = {
    start() {
      times = [];
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(tick);
    },
    stop() {
      cancelAnimationFrame(frame);
      return times.slice(1).map((t, i) => t - times[i]);
    },
    watchReports(serial) {
      watching = serial;
    },
    reportsToPaint() {
      return [...painted];
    },
  };
  (window as unknown as { __frames: FrameProbe }).__frames = probe;
}
