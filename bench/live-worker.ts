// One slice of the simulated fleet for bench/live.ts: its valves report every second, its app
// sockets receive the reports and now and then send a command. Runs in a process of its own
// (forked, steps over IPC) so that the clients, not only the cloud, have enough processor time.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

export interface SliceData {
  base: string;
  valves: { serial: string; key: string }[];
  apps: { id: number; token: string; serial: string }[];
  /** Each app sends one command this often. */
  commandEveryMs: number;
  /** The loopback addresses the valves connect from, one after the other: real valves each have their own. */
  valveAddresses: string[];
  /** The first valve of the slice sends reports as fast as its socket takes them. */
  flood: boolean;
}

export type ToWorker = { init: SliceData } | 'connect-valves' | 'connect-apps' | 'start' | 'measure' | 'stop';

export interface SliceResult {
  reportMs: number[];
  commandMs: number[];
  reportsSent: number;
  reportsReceived: number;
  commandsSent: number;
  commandsReceived: number;
  /** The flooding valve's reports: sent, and relayed to its app. */
  floodSent: number;
  floodReceived: number;
}

let data: SliceData;
/**
 * Epoch milliseconds with fractions. Sender and receiver of a message sit in the same process, so
 * the difference of two readings is a latency free of clock differences between processes.
 */
const nowMs = () => performance.timeOrigin + performance.now();

/** Each welcomed valve with its serial, in the order the welcomes came. */
const valves: { ws: WebSocket; serial: number }[] = [];
const apps: WebSocket[] = [];
const timers: NodeJS.Timeout[] = [];
let measuring = false;
const result: SliceResult = {
  reportMs: [],
  commandMs: [],
  reportsSent: 0,
  reportsReceived: 0,
  commandsSent: 0,
  commandsReceived: 0,
  floodSent: 0,
  floodReceived: 0,
};

function open(url: string, localAddress?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { localAddress });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Connects and says hello; resolves with the milliseconds until the welcome. */
async function admitValve(serial: string, key: string, localAddress: string): Promise<number> {
  const t0 = nowMs();
  const ws = await open(`${data.base}/valve`, localAddress);
  await new Promise<void>((resolve, reject) => {
    ws.once('message', (raw) => {
      if (JSON.parse(raw.toString()).type === 'welcome') resolve();
      else reject(new Error(`valve ${serial} not welcomed`));
    });
    ws.once('close', (code) => reject(new Error(`valve ${serial} closed with ${code}`)));
    ws.send(JSON.stringify({ type: 'hello', serial, key }));
  });
  ws.on('message', (raw) => {
    const command = JSON.parse(raw.toString()) as { benchSentAt?: number };
    if (typeof command.benchSentAt !== 'number') return;
    result.commandsReceived++;
    if (measuring) result.commandMs.push(nowMs() - command.benchSentAt);
  });
  valves.push({ ws, serial: Number(serial) });
  return nowMs() - t0;
}

async function connectApps(): Promise<void> {
  for (let i = 0; i < data.apps.length; i += 100) {
    const batch = data.apps.slice(i, i + 100);
    apps.push(...(await Promise.all(batch.map((u) => open(`${data.base}/?uid=${u.id}&token=${u.token}`)))));
  }
  for (const app of apps) {
    app.on('message', (raw) => {
      const text = raw.toString();
      if (text === 'pong') return;
      const { msg } = JSON.parse(text) as { msg: { benchSentAt: number; benchFlood?: true } };
      if (msg.benchFlood) {
        result.floodReceived++;
        return;
      }
      const sentAt = msg.benchSentAt;
      result.reportsReceived++;
      if (measuring) result.reportMs.push(nowMs() - sentAt);
    });
  }
}

function start(): void {
  const spread = (i: number, n: number, periodMs: number) => (i * periodMs) / Math.max(1, n);
  valves.forEach(({ ws, serial }, i) => {
    if (data.flood && i === 0) return flood(ws, serial);
    const report = () => {
      result.reportsSent++;
      ws.send(
        JSON.stringify({
          MSG: 'ApiOut Info',
          WIFISN: serial,
          f16MixTemp: 38.2,
          u8OutputSeqStatus: 1,
          f16Hot_DP: 3.1,
          f16Cold_DP: 2.9,
          f32VolumeDelta: 0.16,
          benchSentAt: nowMs(),
        }),
      );
    };
    const first = () => {
      report();
      timers.push(setInterval(report, 1000));
    };
    timers.push(setTimeout(first, spread(i, valves.length, 1000)));
  });
  apps.forEach((ws, i) => {
    const { serial } = data.apps[i];
    let n = 0;
    const command = () => {
      result.commandsSent++;
      const cmd =
        n++ % 2 === 0
          ? { wifisn: serial, temp: 38, outlet: 1, volume: 20, cmd: 'setPrepareMyShower', flow: 10 }
          : { wifisn: serial, cmd: 'turnOff' };
      ws.send(JSON.stringify({ ...cmd, benchSentAt: nowMs() }));
    };
    const every = data.commandEveryMs;
    const first = () => {
      command();
      timers.push(setInterval(command, every));
    };
    timers.push(setTimeout(first, spread(i, apps.length, every)));
  });
}

/** Reports back to back, as fast as the socket takes them (the send buffer kept under 1 MB). */
function flood(ws: WebSocket, serial: number): void {
  const text = JSON.stringify({
    MSG: 'ApiOut Info',
    WIFISN: serial,
    f16MixTemp: 38.2,
    u8OutputSeqStatus: 1,
    f32VolumeDelta: 0.16,
    benchFlood: true,
  });
  let stopped = false;
  const burst = () => {
    if (stopped || ws.readyState !== WebSocket.OPEN) return;
    for (let n = 0; n < 200 && ws.bufferedAmount < 1024 * 1024; n++) {
      ws.send(text);
      result.floodSent++;
    }
    if (ws.bufferedAmount < 1024 * 1024) setImmediate(burst);
    else timers.push(setTimeout(burst, 2));
  };
  stopFlood = () => (stopped = true);
  burst();
}
let stopFlood = (): void => undefined;

process.on('message', (message: ToWorker) => {
  const reply = (value: unknown) => process.send?.(value);
  const failed = (e: Error) => reply({ error: e.message });
  if (typeof message === 'object') {
    data = message.init;
    reply('ok');
    return;
  }
  switch (message) {
    case 'connect-valves':
      void Promise.all(
        data.valves.map((v, i) =>
          admitValve(v.serial, v.key, data.valveAddresses[i % data.valveAddresses.length]),
        ),
      ).then(reply, failed);
      break;
    case 'connect-apps':
      void connectApps().then(() => reply('ok'), failed);
      break;
    case 'start':
      start();
      reply('ok');
      break;
    case 'measure':
      measuring = true;
      reply('ok');
      break;
    case 'stop':
      measuring = false;
      stopFlood();
      for (const t of timers) {
        clearTimeout(t);
        clearInterval(t);
      }
      // Whatever is still on its way gets a moment to arrive before it counts as undelivered.
      setTimeout(() => {
        for (const ws of [...valves.map((v) => v.ws), ...apps]) ws.terminate();
        reply(result);
      }, 2000);
      break;
  }
});
