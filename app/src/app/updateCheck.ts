// The phone's check for a newer build in the store, loaded with the first check.
import type { FrameContext } from './context';
import { readFailure } from './failure';
import { cmpVersions } from '../core/versions';
import { log } from '../core/log';
import type { UserRecord } from '../shared-services/records';

interface VersionRecord {
  version?: string;
  OS?: string;
}

/** What the check needs of the frame; written out so this file does not import the frame back. */
interface UpdateFrame {
  device: string;
  userData: UserRecord | '';
  updateRedirect(): void;
  logout(): void;
  getUsages(): Promise<void>;
}

export async function checkForUpdate(frame: UpdateFrame, ctx: FrameContext): Promise<void> {
  const filter = encodeURIComponent(JSON.stringify({ where: { OS: frame.device } }));
  // The installed build's own version, so a build that forgot to raise the constant still asks.
  const installed = ctx.platform.appVersion().then(
    (v) => (v === -1 || v === '' ? ctx.settings.applicationVersion : String(v)),
    (err: unknown) => {
      log.debug('installed version unavailable', String(err));
      return ctx.settings.applicationVersion;
    },
  );
  let versions: VersionRecord[];
  try {
    versions = await ctx.cloud.get<VersionRecord[]>('/app_versions', { rawQuery: 'filter=' + filter });
  } catch (failure) {
    log.debug('store version check failed', readFailure(failure).status);
    return;
  }
  const storeVersion = Array.isArray(versions) ? versions[0]?.version : undefined;
  if (storeVersion === undefined) {
    log.debug('store version check: no version record');
    return;
  }
  if (cmpVersions(String(storeVersion), await installed) > 0) {
    ctx.dialogs.showUpdate(
      () => frame.updateRedirect(),
      () => frame.logout(),
    );
    return;
  }
  if (frame.userData) void frame.getUsages();
  else ctx.nav.go('/sign-in');
}
