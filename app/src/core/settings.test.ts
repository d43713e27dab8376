/*
 * Checks which probe address loadSettings picks: VITE_PROBE_URL when given, otherwise a query
 * built on the server address.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('the reachability probe', () => {
  it('defaults to a small public answer of the cloud itself, so a build without a probe still waits for internet', () => {
    const s = loadSettings({ VITE_SERVER_URL: 'https://cloud.example/api' });
    // The filter is JSON, so its braces and quotes have to be percent-encoded inside the query.
    expect(s.probeUrl).toBe(
      'https://cloud.example/api/app_versions?filter=' + encodeURIComponent('{"where":{"OS":"IOS"}}'),
    );
  });

  it('a build setting names another page', () => {
    expect(loadSettings({ VITE_PROBE_URL: 'http://127.0.0.1:29092/probe' }).probeUrl).toBe(
      'http://127.0.0.1:29092/probe',
    );
  });
});
