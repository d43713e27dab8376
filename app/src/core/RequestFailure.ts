/**
 * A request that failed: to the cloud, the valve's access point or the reachability probe.
 * Status -1 means no answer came at all (no connection, a time-out, an abort).
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';

  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The answer's body, parsed when it was JSON. */
    readonly data?: unknown,
  ) {
    super(
      status === -1 ? `no answer${statusText ? ': ' + statusText : ''}` : `${status} ${statusText}`.trim(),
    );
  }
}
