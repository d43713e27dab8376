// Requests to the valve's access point and to the reachability probe. In a browser they go
// through fetch; on a phone through native HTTP, which needs no CORS and may send plain HTTP.
import { withTimeout } from './timeout';
import { RequestFailure } from '../RequestFailure';

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent byte for byte as UTF-8: callers encode forms and JSON themselves. */
  body?: string;
}

export interface HttpAnswer {
  status: number;
  statusText: string;
  text: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

export const isOk = (answer: HttpAnswer): boolean => answer.status >= 200 && answer.status < 300;

/** What a transport rejects with when no answer came. */
const noAnswer = (err: unknown): RequestFailure =>
  new RequestFailure(-1, err instanceof Error ? err.message : String(err));

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export function fetchTransport(fetchFn: FetchFn, timeoutMs: number): HttpTransport {
  return async (request) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('timed out')), timeoutMs);
    try {
      const res = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        cache: 'no-store',
        signal: abort.signal,
      });
      return { status: res.status, statusText: res.statusText, text: await res.text() };
    } catch (err) {
      throw noAnswer(err);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The part of Capacitor's HTTP bridge used here; the app's Android ValveNetwork plugin takes the same. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    data?: string;
    responseType?: 'text';
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ status: number; data: unknown }>;
}

export function nativeTransport(http: NativeHttpPlugin, timeoutMs: number): HttpTransport {
  return async (request) => {
    let answer: { status: number; data: unknown };
    try {
      // A string body goes out unchanged on both platforms; an object would be re-encoded
      // (iOS reorders form fields and writes spaces as "+"), so none is ever passed.
      answer = await withTimeout(
        http.request({
          url: request.url,
          method: request.method,
          headers: request.headers,
          data: request.body,
          responseType: 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        }),
        timeoutMs + 1000,
      );
    } catch (err) {
      throw noAnswer(err);
    }
    const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '');
    return { status: answer.status, statusText: '', text };
  };
}
