/*
 * Builds a tiny app folder on disk, starts one cloud that serves it, and asks for pages, files and
 * unknown paths. The tests only read, so they share that cloud and folder. They pin down which
 * requests get the app page, which get a file and which get 404, along with the security headers
 * on the page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCloud, type TestCloud } from './helpers.js';

let cloud: TestCloud;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-dist-'));
beforeAll(async () => {
  // The folder is filled before the cloud starts, so it does not matter whether files are looked
  // up at start or on each request.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mixora</title>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {};');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Mixora"}');
  cloud = await makeCloud({ appDist: dist });
});
afterAll(async () => {
  // The cloud is closed before the folder it serves is deleted.
  await cloud.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  // The last path ends in .png and still has to get the app page: it is a route inside the app, so
  // a file extension alone must not lead to 404.
  it.each(['/', '/home', '/sign-in', '/start-preference/1/2/init_sequence/Wake%20Up/03.png'])(
    'serves the app page at %s',
    async (url) => {
      // The Accept header is that of a browser opening a page. The missing asset in the next test
      // is asked for without it and gets 404.
      const res = await cloud.app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Mixora</title>');
      // Written out whole: a directive loosened or added anywhere fails here.
      const directives = String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim())
        .filter((d) => d !== '');
      // toEqual on the list also fixes the order of the directives.
      expect(directives).toEqual([
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "font-src 'self' data:",
        'connect-src * ws: wss:',
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ]);
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('serves files and answers a missing file or API path with 404', async () => {
    expect((await cloud.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('export {};');
    expect((await cloud.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    const api = await cloud.app.inject({ method: 'GET', url: '/api/unknown' });
    // The status is checked in the JSON body too, so an unknown API path must not be answered with
    // the app page.
    expect([api.statusCode, api.json().error.statusCode]).toEqual([404, 404]);
  });

  it('serves the web app manifest with its own type, so browsers offer to install the app', async () => {
    const res = await cloud.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(res.statusCode).toBe(200);
    // The pattern leaves the end open, so a charset may follow the type.
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(res.json()).toEqual({ name: 'Mixora' });
  });
});
