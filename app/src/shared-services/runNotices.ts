// The notifier and its permission, made together once: loaded when the player first opens, so that
// a start of the app carries neither.
import { NotificationPermission } from './NotificationPermission';
import { RunNotifier, type RunNotifierDeps } from './RunNotifier';

export interface RunNotices {
  runNotifier: RunNotifier;
  noticePermission: NotificationPermission;
}

export function createRunNotices(
  deps: Omit<RunNotifierDeps, 'permission'> & {
    store: ConstructorParameters<typeof NotificationPermission>[0]['store'];
  },
  wrap: <T extends object>(value: T) => T,
): RunNotices {
  // Both hold what the player shows (the explanation, a pressure error), so they are wrapped.
  const noticePermission = wrap(new NotificationPermission({ notices: deps.notices, store: deps.store }));
  const runNotifier = wrap(new RunNotifier({ ...deps, permission: noticePermission }));
  return { runNotifier, noticePermission };
}
