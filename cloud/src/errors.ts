// Error answers in the form the app classifies: {"error": {statusCode, name, message, code?}}.
// Every answer takes it, the web framework's and the HTTP parser's own refusals included, and
// none repeats the request's path, query or token.
import http from 'node:http';

export interface ErrorBody {
  error: { statusCode: number; name: string; message: string; code?: string };
}

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorName: string,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }

  toBody(): ErrorBody {
    const error: ErrorBody['error'] = {
      statusCode: this.statusCode,
      name: this.errorName,
      message: this.message,
    };
    if (this.code) error.code = this.code;
    return { error };
  }
}

export const invalidToken = (): ApiError =>
  new ApiError(401, 'INVALID_TOKEN', 'Invalid Access Token', 'INVALID_TOKEN');
export const notAuthorized = (message = 'Authorization Required'): ApiError =>
  new ApiError(401, 'Error', message, 'AUTHORIZATION_REQUIRED');
export const notFound = (message = 'Not found'): ApiError =>
  new ApiError(404, 'Error', message, 'MODEL_NOT_FOUND');
/** Another user's record, or a valve the user does not administer: answered like a missing one. */
export const foreign = (): ApiError => notFound();

/** Over a rate limit; the standard failure reaction shows nothing for an "Error". */
export class TooManyRequests extends ApiError {
  constructor(readonly retryAfterS: number) {
    super(429, 'Error', 'Too many requests, please try again later', 'TOO_MANY_REQUESTS');
  }
}
export const invalid = (message: string): ApiError => new ApiError(422, 'ValidationError', message);
export const badRequest = (message: string): ApiError => new ApiError(400, 'Error', message);
/** A refusal the app reads by its message, such as a taken address on a profile change. */
export const refused = (message: string): ApiError => new ApiError(422, 'Error', message);

/**
 * Maps any thrown value to an ApiError; our own errors pass through, the framework's 4xx keep
 * their status with its standard text. Their own messages and codes (FST_ERR_...) are the
 * framework's inner workings, and some quote the request (a body's text, a media type).
 */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  const e = err as { statusCode?: unknown };
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500)
    return new ApiError(status, status === 413 ? 'PayloadTooLargeError' : 'Error', statusText(status));
  return new ApiError(500, 'Error', 'Internal Server Error');
}

const statusText = (status: number): string => http.STATUS_CODES[status] ?? 'Bad Request';

/** An address the router cannot read (a broken percent escape, an overlong parameter). */
export const badAddress = (): ApiError => new ApiError(400, 'Error', 'The address is not valid');

/**
 * The whole answer to a request that Node's HTTP parser refused before any route saw it
 * (headers too large, a malformed request, a time-out), in the one error form.
 */
export function clientErrorResponse(code: string | undefined): string {
  const status = code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(new ApiError(status, 'Error', statusText(status)).toBody());
  return (
    `HTTP/1.1 ${status} ${statusText(status)}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}
