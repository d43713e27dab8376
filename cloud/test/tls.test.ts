// The cloud over https: what a phone build needs to reach a cloud on the same Wi-Fi.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { makeCloud, type TestCloud } from './helpers.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-tls-'));
const certFile = path.join(dir, 'cert.pem');
const keyFile = path.join(dir, 'key.pem');

/** A self-made certificate for 127.0.0.1, as the README makes one for a phone. */
function makeCertificate(): void {
  // Needs openssl on the path and throws if it fails. The key gets no passphrase (-nodes), since
  // nobody could type one in. The address must be in subjectAltName, because Node checks an IP
  // host against that entry and not against the CN.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2']
      .concat(['-subj', '/CN=Mixora test cloud', '-addext', 'subjectAltName=IP:127.0.0.1'])
      .concat(['-keyout', keyFile, '-out', certFile]),
    { stdio: 'ignore' },
  );
}

/**
 * Resolves with whatever status the server gives and rejects only when no full exchange comes
 * about: refused connection, failed TLS handshake or timeout. With ca given, Node trusts that
 * certificate in place of its built-in authorities; without it, the built-in ones apply.
 */
function get(url: string, ca?: string): Promise<{ status: number; body: string }> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.get(url, { ca }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // setTimeout alone does not end a request. Destroying it with an error raises 'error', which
    // rejects the promise.
    req.setTimeout(5000, () => req.destroy(new Error('timed out')));
  });
}

describe('the cloud over https', () => {
  let cloud: TestCloud;
  let port: number;

  beforeAll(async () => {
    // The files must exist before loadSettings runs, since it reads them and throws when it
    // cannot.
    makeCertificate();
    const { tls } = loadSettings({ TLS_CERT: certFile, TLS_KEY: keyFile });
    cloud = await makeCloud({ tls });
    // A real port is opened because inject() would go past TLS altogether. Port 0 lets the system
    // choose a free one, which is then read from the server.
    await cloud.app.listen({ port: 0, host: '127.0.0.1' });
    const address = cloud.app.server.address();
    // address() is a string for a pipe and null when the server is not listening, hence the check
    // before the port is read.
    port = typeof address === 'object' && address ? address.port : 0;
  });

  afterAll(async () => {
    // If beforeAll failed, for instance without openssl, cloud is still undefined; the ?. lets the
    // folder be removed all the same.
    await cloud?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers https to a client that trusts its certificate', async () => {
    const res = await get(`https://127.0.0.1:${port}/api/app_versions`, fs.readFileSync(certFile, 'utf8'));
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual(expect.any(Array));
  });

  it('is refused by a client that does not trust it, and speaks no plain http', async () => {
    // OpenSSL versions spell the message "self-signed" or "self signed", so the pattern takes
    // both.
    await expect(get(`https://127.0.0.1:${port}/api/app_versions`)).rejects.toThrow(/self[- ]signed/i);
    await expect(get(`http://127.0.0.1:${port}/api/app_versions`)).rejects.toThrow();
  });

  it('links in e-mails use https', () => {
    // These calls read the certificate files again, so they depend on beforeAll having made them.
    expect(loadSettings({ TLS_CERT: certFile, TLS_KEY: keyFile, PORT: '8443' }).publicUrl).toBe(
      'https://127.0.0.1:8443',
    );
    // An IPv6 host is written in brackets in them, as over http.
    expect(loadSettings({ TLS_CERT: certFile, TLS_KEY: keyFile, HOST: '::1', PORT: '8443' }).publicUrl).toBe(
      'https://[::1]:8443',
    );
  });
});

describe('the TLS settings', () => {
  it('without them the cloud speaks http', () => {
    expect(loadSettings({}).tls).toBeNull();
  });

  it.each([
    [{ TLS_CERT: '/nowhere/cert.pem' }, 'TLS_CERT and TLS_KEY go together'],
    [{ TLS_KEY: '/nowhere/key.pem' }, 'TLS_CERT and TLS_KEY go together'],
    [
      { TLS_CERT: '/nowhere/cert.pem', TLS_KEY: '/nowhere/key.pem' },
      'TLS_CERT: cannot read /nowhere/cert.pem (ENOENT)',
    ],
  ])('%j is refused', (env, message) => {
    // In the first two rows the files do not exist either, yet the message is about the missing
    // partner: the pair is checked before a file is read.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
