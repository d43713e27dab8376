// The test stack's valves: the simulated fleet (with its phone and pairing access point) and a small
// loopback service that makes a fresh valve for each journey that asks. A made valve is entered in
// the cloud's factory registry with a device key of its own, as a valve leaves the factory. Unless
// the order keeps it off the network, it then comes online the way a valve does straight after
// pairing mode, so that the journey's account can claim it through the cloud within the pairing
// window. Two weeks of past water use can come with it.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { CloudTestFace } from '../../cloud/src/testFace.js';
import { RealClock } from '../../valve/src/clock';
import { SimValve } from '../../valve/src/device';
import { Fleet } from '../../valve/src/Fleet';
import { listen, readJson, sendJson } from '../../valve/src/httpUtil';
import { isRecord } from '../../valve/src/numbers';
import { loadSettings } from '../../valve/src/settings';
import { DB_PATH } from './db';
import { FACTORY_PORT } from './ports';
import { TEST_SETTINGS } from './settings';
import type { ValveOrder } from './valveOrder';

const loaded = loadSettings();
if (!loaded.ok) {
  process.stderr.write(`valve settings: ${loaded.errors.join('; ')}\n`);
  process.exit(1);
}
const settings = loaded.settings;
const valveClock = new RealClock(settings.speed);
const netClock = new RealClock(1);
const fleet = new Fleet(settings, { valve: valveClock, net: netClock });

const ONLINE_WITHIN_MS = 20_000;

// Serials well away from the demo's 310000001-310000003.
let nextSerial = 320_000_001;

// The cloud made the database before the stack answered its first request; opened at first use.
let face: CloudTestFace | undefined;
function cloud(): CloudTestFace {
  face ??= new CloudTestFace(DB_PATH);
  return face;
}

/** A morning shower every day and an evening one most days, for the fortnight up to now. */
function writeWaterUse(serial: string, nowMs: number): void {
  const today = new Date(nowMs);
  for (let back = 13; back >= 0; back--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const runs = [{ start: 7 * 60, minutes: 8, litresPerMinute: 9 }];
    if (back % 4 !== 1) runs.push({ start: 19 * 60 + 30, minutes: 6, litresPerMinute: 8 });
    for (const run of runs) {
      for (let m = 0; m < run.minutes; m++) {
        const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, run.start + m).getTime();
        if (at + 60_000 > nowMs) break;
        // A little wobble from minute to minute, as a real flow has.
        cloud().addWaterUse(serial, at, run.litresPerMinute + ((m % 3) - 1) * 0.25);
      }
    }
  }
}

function register(serial: string, key: string): void {
  cloud().registerDevice(serial, key, TEST_SETTINGS.DEVICE_HASH_SECRET);
}

/** Waits until the cloud has welcomed the valve, so that its pairing window is open. */
async function admitted(sim: SimValve): Promise<boolean> {
  const until = Date.now() + ONLINE_WITHIN_MS;
  while (Date.now() < until) {
    if (sim.link?.state === 'online') return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

async function makeValve(order: ValveOrder): Promise<{ serial: string; name: string }> {
  const serial = String(nextSerial++);
  const key = randomBytes(24).toString('base64url');
  register(serial, key);
  if (order.waterUse) writeWaterUse(serial, Date.now());
  const sim = new SimValve(
    { serial, name: order.name, mode: 'waiting', key },
    order.cloudPort === undefined
      ? settings
      : { ...settings, cloudWsUrl: `ws://127.0.0.1:${order.cloudPort}` },
    order.speed === undefined ? valveClock : new RealClock(order.speed),
    netClock,
  );
  fleet.valves.set(serial, sim);
  if (order.online !== false) {
    sim.goOnline(settings.homeSsid, true);
    if (!(await admitted(sim))) throw new Error(`valve ${serial} was not admitted by the cloud`);
  }
  return { serial, name: order.name };
}

function readOrder(body: unknown): ValveOrder | string {
  if (!isRecord(body) || typeof body.name !== 'string' || body.name === '') return 'a valve needs a name';
  if (body.online !== undefined && typeof body.online !== 'boolean') return 'online must be true or false';
  if (body.waterUse !== undefined && typeof body.waterUse !== 'boolean')
    return 'waterUse must be true or false';
  if (body.speed !== undefined && (typeof body.speed !== 'number' || !(body.speed > 0)))
    return 'speed must be a positive number';
  if (
    body.cloudPort !== undefined &&
    !(Number.isInteger(body.cloudPort) && Number(body.cloudPort) > 0 && Number(body.cloudPort) < 65536)
  )
    return 'cloudPort must be a port number';
  return {
    name: body.name,
    online: body.online,
    waterUse: body.waterUse,
    speed: body.speed,
    cloudPort: body.cloudPort as number | undefined,
  };
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'GET' && req.url === '/ready') return sendJson(res, 200, { ok: true });
  if (req.method !== 'POST' || req.url !== '/valves') return sendJson(res, 404, { error: 'not found' });
  const body = await readJson(req);
  if (!body.ok) return sendJson(res, body.status, { error: body.error });
  const order = readOrder(body.value);
  if (typeof order === 'string') return sendJson(res, 400, { error: order });
  sendJson(res, 200, await makeValve(order));
}

const server = createServer((req, res) => {
  handle(req, res).catch((error: unknown) => {
    process.stderr.write(`valve factory: ${(error as Error).message}\n`);
    if (!res.headersSent) sendJson(res, 500, { error: (error as Error).message });
  });
});

await fleet.start();
await listen(server, FACTORY_PORT);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close();
    face?.close();
    void fleet.stop().then(() => process.exit(0));
  });
}
