// The cloud's REST interface as a journey's set-up uses it: with one account's access token.
import { expect, type APIRequestContext } from '@playwright/test';
import { BASE_URL } from './ports';

type Query = Record<string, string | number>;

export class CloudApi {
  constructor(
    private readonly request: APIRequestContext,
    /** The session's access token, for requests that do not go through this object. */
    readonly token: string,
  ) {}

  private url(path: string, query: Query = {}): string {
    // The token is spread last, so it replaces a query entry also called access_token; a query of
    // { limit: 5 } yields "?limit=5&access_token=…", with values percent-encoded.
    const params = new URLSearchParams({ ...stringsOf(query), access_token: this.token });
    return `${BASE_URL}/api${path}?${params}`;
  }

  async get<T>(path: string, query?: Query): Promise<T> {
    const res = await this.request.get(this.url(path, query));
    // The message is built before the check, so the body is read even on success; Playwright keeps
    // it, and json() can read it again below.
    expect(res.ok(), `GET ${path}: ${await res.text()}`).toBe(true);
    return (await res.json()) as T;
  }

  post<T>(path: string, body: unknown, query?: Query): Promise<T> {
    return this.send<T>('POST', path, body, query);
  }

  put<T>(path: string, body: unknown, query?: Query): Promise<T> {
    return this.send<T>('PUT', path, body, query);
  }

  /**
   * Shared by post and put; T is only a cast, so the answer's shape goes unchecked.
   */
  private async send<T>(method: 'POST' | 'PUT', path: string, body: unknown, query?: Query): Promise<T> {
    const res = await this.request.fetch(this.url(path, query), { method, data: body });
    expect(res.ok(), `${method} ${path}: ${await res.text()}`).toBe(true);
    return (await res.json()) as T;
  }
}

/**
 * URLSearchParams is typed for string values, so numbers are converted first: 5 becomes "5".
 */
const stringsOf = (query: Query) => Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
