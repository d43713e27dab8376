// The chart request: a GET of a path with its query already written, the token inside it.
import type { CloudClient } from '../../shared-services/CloudClient';

const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

export class Statistics {
  constructor(private readonly cloud: CloudClient) {}

  /** Resolves with the parsed answer; rejects with the RequestFailure, as every cloud request does. */
  getGraphData(pathWithQuery: string): Promise<unknown> {
    const at = pathWithQuery.indexOf('?');
    const path = at < 0 ? pathWithQuery : pathWithQuery.slice(0, at);
    const rawQuery = at < 0 ? undefined : pathWithQuery.slice(at + 1);
    return this.cloud.get<unknown>(path, { rawQuery, headers: { ...JSON_HEADERS } });
  }
}
