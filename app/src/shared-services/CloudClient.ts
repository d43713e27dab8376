// The one way to the cloud: address building, token, JSON, time-out, and every failure
// turned into a RequestFailure that the screens can classify.
import { RequestFailure } from '../core/RequestFailure';

export interface CloudErrorObject {
  statusCode?: number;
  name?: string;
  message?: string;
  code?: string;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  body?: unknown;
  /** When set, sent as the `access_token` query parameter. */
  token?: string;
  /** Extra query text appended as is (already encoded), before the other parameters. */
  rawQuery?: string;
  /** Extra headers; never credentials. */
  headers?: Record<string, string>;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface CloudClientOptions {
  serverUrl: string;
  fetch?: FetchLike;
  timeoutMs?: number;
  /**
   * Requests made before this settles go out once it has: the app passes its first frame, so
   * the first screen, drawn from what is stored, is not held back by answers.
   */
  sendAfter?: Promise<unknown>;
}

/** The error object of a failure body, when the body has an `error` member. */
export function errorObjectOf(failure: RequestFailure): CloudErrorObject | undefined {
  const data = failure.data;
  if (typeof data !== 'object' || data === null || !('error' in data)) return undefined;
  const err = (data as { error: unknown }).error;
  return typeof err === 'object' && err !== null ? (err as CloudErrorObject) : {};
}

export function buildQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&');
}

export class CloudClient {
  readonly serverUrl: string;
  private readonly fetchFn: FetchLike;
  private readonly timeoutMs: number;
  private held: Promise<void> | undefined;

  constructor(options: CloudClientOptions) {
    this.serverUrl = options.serverUrl.replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    const release = () => {
      this.held = undefined;
    };
    this.held = options.sendAfter?.then(release, release);
  }

  url(path: string, options: RequestOptions = {}): string {
    const parts: string[] = [];
    if (options.rawQuery) parts.push(options.rawQuery);
    const q = buildQuery({ ...options.query, access_token: options.token });
    if (q) parts.push(q);
    return this.serverUrl + path + (parts.length ? '?' + parts.join('&') : '');
  }

  get<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('GET', path, options);
  }
  post<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('POST', path, options);
  }
  put<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('PUT', path, options);
  }
  delete<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('DELETE', path, options);
  }

  async request<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    if (this.held) await this.held;
    const headers: Record<string, string> = { ...options.headers };
    // A redirect is an answer of its own, never followed: success is a 2xx from the cloud itself.
    // (A browser hides the 3xx of such an answer behind status 0.)
    const init: RequestInit = { method, headers, redirect: 'manual' };
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
    if (controller) init.signal = controller.signal;
    // The time-out covers the whole answer, body included: a cloud that sends its headers and
    // then stalls is as silent as one that never answers. The race does not rely on the
    // transport honouring the abort.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller?.abort();
        reject(new Error('timed out'));
      }, this.timeoutMs);
    });
    const answer = (async () => {
      const response = await this.fetchFn(this.url(path, options), init);
      return { response, text: await response.text() };
    })();
    answer.catch(() => undefined); // settles after the deadline when the race is lost
    let response: Response;
    let text: string;
    try {
      ({ response, text } = await Promise.race([answer, deadline]));
    } catch {
      // No connection, a time-out or an abort: all count as an answer that never came.
      throw new RequestFailure(-1, '');
    } finally {
      clearTimeout(timer);
    }
    const data = parseBody(text);
    if (response.status < 200 || response.status > 299) {
      const statusText = response.statusText || (REASON_PHRASES[response.status] ?? '');
      throw new RequestFailure(response.status, statusText, data);
    }
    return data as T;
  }
}

/** A request unanswered (body included) after this long counts as no answer. */
export const REQUEST_TIMEOUT_MS = 15_000;

// HTTP/2 answers carry no reason phrase; screens that test one get the standard phrase instead.
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
};

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
