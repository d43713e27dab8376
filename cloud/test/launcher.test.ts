// `npm start` keeps the cloud running: the supervisor it uses starts a crashed program again,
// and the demo valves find a restarted cloud by themselves.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { Supervisor } from '../../scripts/supervise.ts';

/**
 * Two levels above this test file, so the programs start in the same directory wherever the test
 * run was launched from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Undo steps of the running test, in the order the test registered them. A step goes in as soon as
 * its process or directory exists, so a failed expectation further down still leaves it to
 * afterEach.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Reversed, because a test registers its directory before the programs writing to it: they are
  // killed first and the directory goes last. Emptying the list beforehand keeps these steps out
  // of the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const node = (code: string): ChildProcess => spawn(process.execPath, ['-e', code], { stdio: 'ignore' });
/**
 * A process that exits sets exitCode and one ended by a signal sets signalCode, leaving the other
 * null, so both must be null for a child that still runs.
 */
const alive = (child: ChildProcess | undefined): boolean =>
  child !== undefined && child.exitCode === null && child.signalCode === null;

/**
 * Polls about every 50 ms and returns the first truthy value, so 0, an empty string and undefined
 * all mean "not yet". The deadline is checked after a probe, so the probe runs at least once. A
 * probe that throws ends the wait at once, which is why the fetch probes below catch their own
 * errors.
 */
async function until<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function supervise(programs: string[], extra: { maxCrashes?: number } = {}) {
  const ends: number[] = [];
  const lines: string[] = [];
  // Counts the starts to choose the program: with three programs the starts run index 0, 1, 2, 2
  // and so on.
  let started = 0;
  const supervisor = new Supervisor({
    name: 'program',
    // Each start runs the next program of the list; the last one runs on.
    start: () => node(programs[Math.min(started++, programs.length - 1)]),
    restartDelayMs: 10,
    say: (line) => lines.push(line),
    onEnd: (code) => ends.push(code),
    ...extra,
  });
  // Needed for RUNS_ON, which would otherwise outlive the test.
  cleanups.push(() => supervisor.stop('SIGKILL'));
  return { supervisor, ends, lines };
}

/**
 * The repeating timer keeps Node's event loop busy, so this program ends only by a signal.
 */
const RUNS_ON = 'setInterval(() => {}, 1000)';

describe('the supervisor of npm start', () => {
  it('starts a program again when it exits with an error or is killed, until it is stopped', async () => {
    const { supervisor, ends, lines } = supervise([
      'process.exit(3)',
      'process.kill(process.pid, "SIGKILL")',
      RUNS_ON,
    ]);
    // Three starts are the first one and a restart after each of two crashes. The count alone
    // would not show that the third program is still up.
    await until('the third start', () => supervisor.starts === 3 && alive(supervisor.child));
    // The 10 ms restart delay is told in seconds, and a signal is named where there is no exit
    // code.
    expect(lines).toEqual([
      'program crashed (exit code 3); starting it again in 0.01 s',
      'program crashed (killed by SIGKILL); starting it again in 0.01 s',
    ]);
    supervisor.child?.kill('SIGKILL');
    await until('a start after the kill', () => supervisor.starts === 4 && alive(supervisor.child));
    await supervisor.stop();
    // Ten times the restart delay, so a restart after the stop would show as a fifth start.
    await new Promise((r) => setTimeout(r, 100));
    expect(supervisor.starts).toBe(4);
    // Neither a crash that is followed by a restart nor a requested stop reports an end.
    expect(ends).toEqual([]);
  });

  it('ends with a program that stops on its own, and gives up on one that keeps crashing', async () => {
    // Exit code 0 is an end and not a crash: onEnd gets the 0 and no second start follows.
    const clean = supervise(['process.exit(0)']);
    await until('the clean end', () => clean.ends.length === 1);
    expect(clean.ends).toEqual([0]);
    expect(clean.supervisor.starts).toBe(1);

    // Two crashes are forgiven and the third is one too many: starts 1, 2 and 3 all exit with 2,
    // then onEnd gets that code.
    const broken = supervise(['process.exit(2)'], { maxCrashes: 2 });
    await until('giving up', () => broken.ends.length === 1);
    expect(broken.ends).toEqual([2]);
    expect(broken.supervisor.starts).toBe(3);
    expect(broken.lines.at(-1)).toBe(
      'program crashed (exit code 2) 3 times within 60 s; not starting it again',
    );
  });
});

/**
 * Port 0 makes the system choose a free port. The server is closed before the promise resolves, so
 * the program given the number can listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

describe('the demo under npm start', () => {
  it('comes back after the cloud is killed, with the demo valves online again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-launcher-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const [port, apPort, phonePort] = [await freePort(), await freePort(), await freePort()];
    const base = `http://127.0.0.1:${port}`;
    // The database and ports belong to this test alone. The spread of process.env comes first so
    // that the values after it win over the caller's environment.
    const env = {
      ...process.env,
      DB_PATH: path.join(dir, 'cloud.db'),
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD: 'launcher-pass-1',
      DEVICE_KEY: 'launcher-device-key',
      APP_DIST: path.join(dir, 'no-app'),
      LOG_LEVEL: 'error',
      CLOUD_WS_URL: `ws://127.0.0.1:${port}`,
      AP_PORT: String(apPort),
      PHONE_PORT: String(phonePort),
      HOME_PASSWORD: 'launcher-wifi',
      RECONNECT_MAX_MS: '500',
    };
    // As scripts/start.ts runs them: node with the loader, the cloud supervised.
    const program = (script: string) =>
      spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env, stdio: 'ignore' });
    const cloud = new Supervisor({
      name: 'cloud',
      start: () => program('cloud/src/main.ts'),
      restartDelayMs: 200,
    });
    cleanups.push(() => cloud.stop('SIGKILL'));
    // Started once and without a supervisor, so after the cloud's restart this same process has to
    // connect again by itself.
    const valves = program('valve/src/main.ts');
    cleanups.push(() => {
      if (alive(valves)) valves.kill('SIGKILL');
    });

    // Fetch rejects until the cloud listens; that and a refused login both become undefined, so
    // the wait goes on. The id in the answer is the access token for the calls below.
    const token = await until('the cloud', async () => {
      const res = await fetch(`${base}/api/users/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@mixora.test', password: 'launcher-pass-1' }),
      }).catch(() => undefined);
      return res?.ok ? ((await res.json()) as { id: string }).id : undefined;
    });
    // Also false when the cloud cannot be reached, which the wait for "the cloud gone" relies on.
    const online = async (serial: string): Promise<boolean> => {
      const res = await fetch(`${base}/api/taps/bySN?bySN=${serial}&access_token=${token}`).catch(
        () => undefined,
      );
      return res?.ok === true && ((await res.json()) as { isOnline: boolean }[])[0]?.isOnline === true;
    };
    const bothOnline = async () => (await online('310000001')) && (await online('310000002'));
    await until('the valves online', bothOnline);
    // What the cloud keeps at rest is its owner's only.
    for (const name of fs.readdirSync(dir))
      expect([name, fs.statSync(path.join(dir, name)).mode & 0o777]).toEqual([name, 0o600]);

    // Kills the child behind the supervisor's back; supervisor.stop would count as a wanted end
    // and bring no restart.
    cloud.child?.kill('SIGKILL');
    // Seen offline first, so that the last wait cannot be met by an answer from before the kill.
    await until('the cloud gone', async () => !(await online('310000001')));
    await until('the cloud started again', () => cloud.starts === 2);
    // Still uses the token from before the kill, so this passes only if the session outlived the
    // process.
    await until('the valves online again', bothOnline);
  }, 60_000);
});

/** The pids of a process's descendants, from /proc. */
function descendants(pid: number): number[] {
  // Maps each pid to its parent's pid, from one pass over /proc.
  const parents = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // A process can end between the directory listing and this read; it is then left out.
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The program name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted from the last one. "42 (a b) S 7 1" leaves "S 7 1", whose second field,
      // 7, is the parent.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  // Follows the tree down from the given pid, which is not itself in the result. A process whose
  // parent has ended gets a new parent and is no longer found, so callers must collect pids before
  // stopping anything.
  const visit = (parent: number) => {
    for (const [child, ppid] of parents)
      if (ppid === parent) {
        found.push(child);
        visit(child);
      }
  };
  visit(pid);
  return found;
}

const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    // Signal 0 delivers nothing and throws if the pid is gone. A process that has ended but was
    // not yet collected by its parent still accepts it, so state Z counts as stopped.
    return !fs.readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

describe('npm start itself', () => {
  it('prints a sign-in that works, even when DEMO_PASSWORD changes later, and leaves nothing running once stopped', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-start-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const [port, apPort, phonePort] = [await freePort(), await freePort(), await freePort()];
    const base = `http://127.0.0.1:${port}`;
    /** Every program seen, killed at the end should the test fail. */
    const seen = new Set<number>();
    const startDemo = (demoPassword: string) => {
      // Detached puts npm and its children in a process group whose id is npm's pid; the later
      // kill with a negative pid needs that. DATA_DIR is the same for both starts, so the second
      // finds what the first stored.
      const child = spawn('npm', ['start'], {
        cwd: root,
        detached: true,
        stdio: ['ignore', 'pipe', 'ignore'],
        env: {
          ...process.env,
          DATA_DIR: dir,
          APP_DIST: path.join(dir, 'no-app'),
          PORT: String(port),
          AP_PORT: String(apPort),
          PHONE_PORT: String(phonePort),
          DEMO_PASSWORD: demoPassword,
          LOG_LEVEL: 'error',
        },
      });
      // Gathered over the whole run, since a printed line can arrive split over several chunks.
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
      cleanups.push(() => {
        // The pids in seen cover programs that lost their parent and so dropped out of
        // descendants. Asking running first avoids the error process.kill throws for a pid that is
        // gone.
        for (const pid of [child.pid as number, ...descendants(child.pid as number), ...seen])
          if (running(pid)) process.kill(pid, 'SIGKILL');
      });
      return { child, output: () => out };
    };
    const printedPassword = async (demo: ReturnType<typeof startDemo>) =>
      until('the printed sign-in', () => /Demo sign-in: demo@mixora\.test \/ (\S+)/.exec(demo.output())?.[1]);
    // Returns whatever status comes first, so a refused sign-in fails the expectation with its
    // status instead of timing out.
    const signIn = async (password: string) =>
      until('the cloud', async () => {
        const res = await fetch(`${base}/api/users/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'demo@mixora.test', password }),
        }).catch(() => undefined);
        return res?.status;
      });
    const stopAll = async (demo: ReturnType<typeof startDemo>, how: () => void) => {
      // Waits until the whole tree is up; a list taken earlier would miss programs started later.
      await until('the valves', () => descendants(demo.child.pid as number).length >= 3);
      const programs = descendants(demo.child.pid as number);
      for (const pid of programs) seen.add(pid);
      how();
      await until('every program stopped', () => programs.every((pid) => !running(pid)), 15_000);
    };

    const first = startDemo('first-pass-1');
    expect(await printedPassword(first)).toBe('first-pass-1');
    expect(await signIn('first-pass-1')).toBe(200);
    // Stopped as a service manager stops it: SIGTERM to npm alone.
    await stopAll(first, () => process.kill(first.child.pid as number, 'SIGTERM'));

    const second = startDemo('second-pass-2');
    // The account was created by the first start and keeps its password, so the old one must be
    // printed, along with a word about DEMO_PASSWORD.
    expect(await printedPassword(second)).toBe('first-pass-1');
    expect(second.output()).toMatch(/DEMO_PASSWORD/);
    expect(await signIn('first-pass-1')).toBe(200);
    // Ctrl-C in a terminal: SIGINT to the whole group.
    await stopAll(second, () => process.kill(-(second.child.pid as number), 'SIGINT'));
  }, 90_000);
});
