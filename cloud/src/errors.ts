// Error answers in the form the app classifies: {"error": {statusCode, name, message, code?}}.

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

/** Maps any thrown value to an ApiError; only our own errors and Fastify's 4xx (status and message) pass through. */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  const e = err as { statusCode?: unknown; message?: unknown; code?: unknown };
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    // The framework's own codes (FST_ERR_...) are its inner workings, not members the app reads.
    const message = typeof e.message === 'string' ? e.message : 'Bad request';
    return new ApiError(status, status === 413 ? 'PayloadTooLargeError' : 'Error', message);
  }
  return new ApiError(500, 'Error', 'Internal Server Error');
}
