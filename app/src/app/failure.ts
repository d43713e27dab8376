import { errorObjectOf, type CloudFailure } from '../shared-services/CloudClient';

export const SESSION_EXPIRED = 'Session has expired, Please Log-In.';
export const NO_INTERNET = 'No Internet Connection. Make sure your device is connected to the internet.';

export type FailureKind = 'expired' | 'refused' | 'offline' | 'other';

/** The standard order of tests: token refused, refused with a reason, no answer, anything else. */
export function classifyFailure(failure: unknown): FailureKind {
  const f = (failure ?? {}) as Partial<CloudFailure>;
  const err = typeof f.status === 'number' ? errorObjectOf(f as CloudFailure) : undefined;
  if (err) {
    if (err.name === 'INVALID_TOKEN' || err.name === 'AssertionError') return 'expired';
    if (err.name === 'Error') return 'refused';
  }
  if (f.status === -1) return 'offline';
  return 'other';
}

export interface FailureHost {
  showError(message: string, onClose?: () => void): void;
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
}

/** Applies the standard failure reaction and says which case held. */
export function reactToFailure(
  host: FailureHost,
  failure: unknown,
  deviations: FailureDeviations = {},
): FailureKind {
  const kind = classifyFailure(failure);
  if (kind === 'expired') {
    host.showError(deviations.expiredText ?? SESSION_EXPIRED, () => {
      host.logout();
      deviations.afterExpired?.();
    });
  } else if (kind === 'offline') {
    host.showError(deviations.offlineText ?? NO_INTERNET, deviations.afterOffline);
  }
  return kind;
}
