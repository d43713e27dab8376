// Checks on this machine what a phone on the same Wi-Fi does with the local cloud behind https: a
// self-made certificate, the cloud serving with it (TLS_CERT, TLS_KEY), a phone build against
// https://127.0.0.1:PORT/api, and that build loaded in Chromium as the Android edition (the phone
// journeys' stand-in for the native side), trusting that one certificate. It signs in as the demo
// user and shows home. A second Chromium that does not trust the certificate must fail to load it.
//
//   npx tsx scripts/phoneOverTls.ts [--port 28443]
//
// Prints what it saw and leaves a screenshot in .data/phone-over-tls.png; exit code 1 on a failure.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect } from '@playwright/test';
import { phoneBuildRefusal } from '../app/scripts/native/cloudAddress';
import { PhoneBridge } from '../e2e/support/PhoneBridge';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const portArg = process.argv.indexOf('--port');
const port = Number(portArg > 0 ? process.argv[portArg + 1] : 28443);
const origin = `https://127.0.0.1:${port}`;
const work = mkdtempSync(join(tmpdir(), 'mixora-tls-'));
const say = (line: string) => process.stdout.write(`${line}\n`);
const failures: string[] = [];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
  return found || '/usr/bin/chromium';
}

// 1. The certificate, as the README makes one (with the phone's address of the machine there).
const cert = join(work, 'cert.pem');
const key = join(work, 'key.pem');
execFileSync(
  'openssl',
  ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2']
    .concat(['-subj', '/CN=Mixora local cloud', '-addext', 'subjectAltName=IP:127.0.0.1'])
    .concat(['-keyout', key, '-out', cert]),
  { stdio: 'ignore' },
);
const x509 = new X509Certificate(readFileSync(cert));
// What Chromium pins: the SHA-256 of the certificate's public key, base64.
const spki = createHash('sha256')
  .update(x509.publicKey.export({ type: 'spki', format: 'der' }))
  .digest('base64');
say(`certificate: ${x509.subject.replace(/\n/g, ', ')}; ${x509.subjectAltName}; key pin ${spki}`);

// 2. The phone build, and whether npx cap sync would let it into the phone projects.
const dist = join(work, 'dist');
const serverUrl = `${origin}/api`;
const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'error'], {
  cwd: join(root, 'app'),
  env: { ...process.env, VITE_SERVER_URL: serverUrl },
  encoding: 'utf8',
});
if (build.status !== 0) throw new Error(`the phone build failed:\n${build.stderr}`);
const info = JSON.parse(readFileSync(join(dist, 'build-info.json'), 'utf8')) as { serverUrl: string | null };
const refusal = phoneBuildRefusal(info);
say(
  `phone build: serverUrl ${info.serverUrl}; npx cap sync ${refusal ? `refuses it: ${refusal}` : 'takes it'}`,
);
if (refusal || info.serverUrl !== serverUrl)
  failures.push('the phone build does not carry the https cloud address');

// 3. The cloud over https, serving that build, on a database of its own.
const demoPassword = 'tls-check-Demo-1';
const cloud = spawn(process.execPath, ['--import', 'tsx', join(root, 'cloud/src/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    TLS_CERT: cert,
    TLS_KEY: key,
    DB_PATH: join(work, 'cloud.db'),
    APP_DIST: dist,
    DEMO_PASSWORD: demoPassword,
    DEVICE_KEY: 'tls-check-device-key',
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const listening = new Promise<string>((ok, fail) => {
  let out = '';
  cloud.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const line = /Mixora local cloud on [^\n]+/.exec(out);
    if (line) ok(line[0]);
  });
  cloud.once('exit', (code) => fail(new Error(`the cloud ended (${code}) before it listened:\n${out}`)));
});

const common = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-quic',
];
try {
  say(`cloud: ${await listening}`);

  // 4. Chromium that trusts this one certificate, as a phone does once it is installed there.
  const trusting = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...common, `--ignore-certificate-errors-spki-list=${spki}`],
  });
  try {
    const page = await trusting.newPage({ viewport: { width: 390, height: 844 }, baseURL: origin });
    const requests: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/')) requests.push(req.url());
    });
    // tsx keeps function names with a helper, __name, that the stand-in's page script then calls.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const bridge = new PhoneBridge({ platform: 'android' });
    await bridge.install(page);
    page.on('pageerror', (e) => failures.push(`the page failed: ${e.message}`));
    await page.goto('/#/sign-in');
    await page.getByPlaceholder('Enter your mail').fill('demo@mixora.test');
    await page.getByPlaceholder('Enter your password').fill(demoPassword);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page).toHaveURL(/#\/home$/, { timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Morning Shower' }).first()).toBeVisible({
      timeout: 20_000,
    });
    // The phone edition keeps the signed-in record in the phone's store, through the native bridge.
    const edition = bridge.calls.includes('Preferences.set') ? 'Android' : 'browser';
    mkdirSync(join(root, '.data'), { recursive: true });
    await page.screenshot({ path: join(root, '.data/phone-over-tls.png') });
    const offOrigin = requests.filter((url) => !url.startsWith(`${origin}/api/`));
    say(
      `trusting Chromium: the ${edition} edition signed in and shows home; ${requests.length} cloud requests, all to ${origin}/api${offOrigin.length ? ` but ${offOrigin.join(', ')}` : ''}`,
    );
    if (edition !== 'Android') failures.push(`the page ran as ${edition}, not as the Android edition`);
    if (requests.length === 0 || offOrigin.length > 0)
      failures.push('the cloud requests did not all go to the https cloud');
  } finally {
    await trusting.close();
  }

  // 5. The same page in a Chromium that does not trust the certificate: refused.
  const wary = await chromium.launch({ executablePath: chromiumPath(), args: common });
  try {
    const page = await wary.newPage();
    const refused = await page.goto(`${origin}/`).then(
      () => null,
      (err: Error) => /ERR_CERT_\w+/.exec(err.message)?.[0] ?? err.message,
    );
    say(`Chromium without the certificate: ${refused ? `refused (${refused})` : 'loaded it'}`);
    if (!refused) failures.push('a Chromium that does not trust the certificate loaded the page');
  } finally {
    await wary.close();
  }
} catch (err) {
  failures.push(err instanceof Error ? err.message : String(err));
} finally {
  cloud.kill('SIGTERM');
  await new Promise((done) => (cloud.exitCode === null ? cloud.once('exit', done) : done(null)));
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  say(`FAILED:\n${failures.join('\n')}`);
  process.exit(1);
}
say(
  'The phone build reached the cloud over https with the self-made certificate trusted; screenshot in .data/phone-over-tls.png',
);
