// Keeps one program of `npm start` running: when it crashes (a signal or an exit code other than
// 0) it is started again after a moment; when it ends on its own (exit code 0, as after SIGTERM)
// or keeps crashing at once, the supervisor gives up and says so.
import type { ChildProcess } from 'node:child_process';

export interface SuperviseOptions {
  name: string;
  start(): ChildProcess;
  /** Wait before a restart. */
  restartDelayMs?: number;
  /** More crashes than this within the window and the program is not started again. */
  maxCrashes?: number;
  crashWindowMs?: number;
  say?(line: string): void;
  /** The program has ended for good, with this exit code. */
  onEnd?(code: number): void;
}

export class Supervisor {
  private current: ChildProcess | undefined;
  private stopping = false;
  private crashTimes: number[] = [];
  private restartTimer: NodeJS.Timeout | undefined;
  /** How many times the program has been started. */
  starts = 0;

  constructor(private readonly options: SuperviseOptions) {
    this.launch();
  }

  /** The running process, if any. */
  get child(): ChildProcess | undefined {
    return this.current;
  }

  /** Stops the program for good and waits until it has exited. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    this.stopping = true;
    clearTimeout(this.restartTimer);
    const child = this.current;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  }

  private launch(): void {
    const child = this.options.start();
    this.current = child;
    this.starts++;
    child.once('exit', (code, signal) => this.exited(code, signal));
  }

  private exited(code: number | null, signal: NodeJS.Signals | null): void {
    if (this.stopping) return;
    const { name, say = () => undefined, onEnd = () => undefined } = this.options;
    if (code === 0) {
      say(`${name} stopped`);
      onEnd(0);
      return;
    }
    const now = Date.now();
    const windowMs = this.options.crashWindowMs ?? 60_000;
    this.crashTimes = [...this.crashTimes.filter((t) => now - t < windowMs), now];
    const how = signal ? `killed by ${signal}` : `exit code ${code}`;
    if (this.crashTimes.length > (this.options.maxCrashes ?? 5)) {
      say(
        `${name} crashed (${how}) ${this.crashTimes.length} times within ${windowMs / 1000} s; not starting it again`,
      );
      onEnd(code ?? 1);
      return;
    }
    const delayMs = this.options.restartDelayMs ?? 1000;
    say(`${name} crashed (${how}); starting it again in ${delayMs / 1000} s`);
    this.restartTimer = setTimeout(() => this.launch(), delayMs);
  }
}
