/*
 * Checks that both transports give the same kind of answer for a request, and reject with a
 * RequestFailure of status -1 when none came. The native cases run against a fake plugin that
 * records the options it was sent and answers as the case decides. The fetch case hands in a
 * function that rejects, so no real connection is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../RequestFailure';
import { fetchTransport, nativeTransport, type HttpRequest, type NativeHttpPlugin } from './http';

// One case switches to fake timers halfway through; restoring them here works even when an
// assertion in it fails.
afterEach(() => vi.useRealTimers());

const FORM: HttpRequest = {
  url: 'http://valve.test',
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: '__SL_P_USD=Stone%20Home&__SL_P_ENC=WPA2&__SL_P_PSD=a%26b%3Dc',
};

function nativeHttp(answer: () => Promise<{ status: number; data: unknown }>) {
  const sent: Parameters<NativeHttpPlugin['request']>[0][] = [];
  const http: NativeHttpPlugin = {
    request: (options) => {
      sent.push(options);
      return answer();
    },
  };
  return { http, sent };
}

describe('native HTTP', () => {
  it('sends the body as the same string, never as an object the bridge would re-encode', async () => {
    const { http, sent } = nativeHttp(async () => ({ status: 200, data: 'OK' }));
    const answer = await nativeTransport(http, 5000)(FORM);
    expect(answer).toEqual({ status: 200, statusText: '', text: 'OK' });
    expect(sent[0]).toMatchObject({
      url: 'http://valve.test',
      method: 'POST',
      headers: FORM.headers,
      data: FORM.body,
      responseType: 'text',
    });
    expect(typeof sent[0].data).toBe('string');
  });

  it('an error status is an answer; a parsed JSON answer comes back as its text', async () => {
    // The data is already an object, as a bridge that parsed the JSON would give it; the transport
    // has to stringify it again.
    const { http } = nativeHttp(async () => ({ status: 409, data: { error: 'no network received yet' } }));
    expect(await nativeTransport(http, 5000)(FORM)).toEqual({
      status: 409,
      statusText: '',
      text: '{"error":"no network received yet"}',
    });
  });

  it('no answer, or none in time, is status -1', async () => {
    const failing = nativeHttp(() =>
      Promise.reject(new Error('The Internet connection appears to be offline.')),
    );
    await expect(nativeTransport(failing.http, 5000)(FORM)).rejects.toMatchObject({ status: -1 });
    vi.useFakeTimers();
    const silent = nativeHttp(() => new Promise(() => undefined));
    // The catch is attached before the clock moves, because the rejection comes while the timers
    // advance and would otherwise count as unhandled.
    const pending = nativeTransport(silent.http, 1000)(FORM).catch((e: unknown) => e);
    // The transport waits timeoutMs + 1000, here 1000 + 1000 = 2000 ms; a shorter step would leave
    // the promise pending.
    await vi.advanceTimersByTimeAsync(2000);
    const failure = await pending;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ status: -1, statusText: 'timed out' });
  });
});

describe('fetch', () => {
  it('a network error (as CORS refusals are) is status -1', async () => {
    const fetchFn = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(fetchTransport(fetchFn, 5000)(FORM)).rejects.toThrow(
      expect.objectContaining({ name: 'RequestFailure', status: -1, statusText: 'Failed to fetch' }),
    );
  });
});
