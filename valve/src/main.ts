import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Fleet } from './Fleet';
import { addSecret, log } from './log';
import { loadSettings } from './settings';

const loaded = loadSettings();
if (!loaded.ok) {
  for (const error of loaded.errors) console.error(`valve settings: ${error}`);
  process.exit(1);
}
const settings = loaded.settings;

if (!settings.deviceKey) {
  // No key in code: make one and leave it where the cloud's operator can find it.
  settings.deviceKey = randomBytes(24).toString('base64url');
  const file = resolve(dirname(fileURLToPath(import.meta.url)), '../.data/device-key');
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // The mode given to mkdirSync counts only for a directory it creates, so chmod also narrows one
  // left by an earlier run; the same holds for the file below.
  chmodSync(dirname(file), 0o700);
  writeFileSync(file, `${settings.deviceKey}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  console.log(`DEVICE_KEY was not set: generated one in ${file}; give the cloud the same DEVICE_KEY.`);
}
// Only undefined triggers this: an empty text is a deliberate open network and stays.
if (settings.homePassword === undefined) {
  settings.homePassword = randomBytes(9).toString('base64url');
  // Printed on purpose: the person pairing a valve types it into the app.
  console.log(
    `HOME_PASSWORD was not set: the home network "${settings.homeSsid}" has the password ${settings.homePassword}`,
  );
}
addSecret(settings.deviceKey);
addSecret(settings.homePassword);

const fleet = new Fleet(settings);
try {
  await fleet.start();
} catch (error) {
  log.error(`the fleet cannot start: ${(error as Error).message}`);
  await fleet.stop();
  process.exit(1);
}
console.log(
  `Mixora simulator: control page http://127.0.0.1:${fleet.phoneServer.port}/ (valve speed x${settings.speed})`,
);
console.log(
  `Valves: ${settings.valves.map((v) => `${v.serial} ${v.mode}`).join(', ')}; cloud ${settings.cloudWsUrl}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void fleet.stop().then(() => process.exit(0));
  });
}
// Started by `npm start` with a channel to it: once that process is gone, however it went, stop.
if (process.send) process.once('disconnect', () => void fleet.stop().then(() => process.exit(0)));
