import { errorObjectOf } from '../shared-services/CloudClient';
import { RequestFailure } from '../core/RequestFailure';
import { log } from '../core/log';

export const SESSION_EXPIRED = 'Session has expired, Please Log-In.';
export const NO_INTERNET = 'No Internet Connection. Make sure your device is connected to the internet.';

export type FailureKind = 'expired' | 'refused' | 'offline' | 'other';

/** A failed request as the screens read it: classified once, with the members they test. */
export interface Failure {
  kind: FailureKind;
  /** -1 when no answer came; undefined when the failure was no cloud answer at all. */
  status?: number;
  statusText: string;
  /** The error object's members, when the body had one. */
  name?: string;
  message?: string;
  code?: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The one place a failure is read: the standard order of tests, then the members screens need. */
export function readFailure(failure: unknown): Failure {
  if (!(failure instanceof RequestFailure)) return { kind: 'other', statusText: '' };
  const err = errorObjectOf(failure);
  const name = text(err?.name);
  let kind: FailureKind = 'other';
  if (err && (name === 'INVALID_TOKEN' || name === 'AssertionError')) kind = 'expired';
  else if (err && name === 'Error') kind = 'refused';
  else if (failure.status === -1) kind = 'offline';
  return {
    kind,
    status: failure.status,
    statusText: failure.statusText,
    name,
    message: text(err?.message),
    code: text(err?.code),
  };
}

/** The standard order of tests: token refused, refused with a reason, no answer, anything else. */
export function classifyFailure(failure: unknown): FailureKind {
  return readFailure(failure).kind;
}

export interface FailureHost {
  /** `always`: the action runs however the dialog goes away. */
  showError(message: string, onClose?: () => void, always?: boolean): void;
  logout(): void;
}

export interface FailureDeviations {
  /** Replaces the expiry text. */
  expiredText?: string;
  /** Runs after the expiry dialog's sign-out instead of nothing. */
  afterExpired?: () => void;
  /** Replaces the no-connection text. */
  offlineText?: string;
  /** Runs when the no-connection dialog closes. */
  afterOffline?: () => void;
  /** Leaves the no-connection case out: nothing is shown for it. */
  quietOffline?: boolean;
}

/** Applies the standard failure reaction and says which case held. */
export function reactToFailure(
  host: FailureHost,
  failure: unknown,
  deviations: FailureDeviations = {},
): Failure {
  const read = readFailure(failure);
  if (read.kind === 'expired') {
    // A refused token always ends in sign-out, also when the dialog is never answered.
    host.showError(
      deviations.expiredText ?? SESSION_EXPIRED,
      () => {
        host.logout();
        deviations.afterExpired?.();
      },
      true,
    );
  } else if (read.kind === 'offline' && !deviations.quietOffline) {
    host.showError(deviations.offlineText ?? NO_INTERNET, deviations.afterOffline);
  } else {
    // Nothing is shown for it, so this line is the one trace of the failure.
    log.debug('request failed, nothing shown:', read.kind, read.status, read.name);
  }
  return read;
}
