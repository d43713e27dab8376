// The person's most recent preferences as launcher shortcuts, and the way in from a shortcut or a
// "mixora://start-preference/<usage id>" link: only to a preference of the signed-in person's own
// list, with the player's route built from that list's entry, never from the link's text.
import type { FrameContext } from './context';
import type { LauncherEntry } from '../core/platform/Platform';
import type { PreferenceKind } from '../core/preferenceKind';
import { log } from '../core/log';
import type { Usage } from '../shared-services/records';
import { sameSerial } from '../shared-services/statusReports';
import { playerPath } from './navigator';

/** Launchers show four entries at most without scrolling (iOS shows four). */
export const SHORTCUT_COUNT = 4;
export const NOT_IN_LIST = 'That preference is not in your list.';
const NOTICE_MS = 5000;
const LINK = /^mixora:\/\/start-preference\/([A-Za-z0-9_-]{1,64})\/?$/i;

const KIND_TEXT: Record<PreferenceKind, { description: string; iosIcon: string }> = {
  init_prepareShower: { description: 'Prepare Shower', iosIcon: 'shower.fill' },
  init_bathFill: { description: 'Bath Fill', iosIcon: 'bathtub.fill' },
  init_sequence: { description: 'Sequence Shower', iosIcon: 'arrow.triangle.2.circlepath' },
};

/** The usage id a link names, or null for any other address. */
export function linkedUsageId(url: string): string | null {
  return LINK.exec(url.trim())?.[1] ?? null;
}

/** What the frame tells about the person and their list. */
export interface QuickStartsHost {
  signedIn(): boolean;
  list(): Usage[];
  /** The list is being fetched: a link waits for it. */
  listLoading(): boolean;
}

export class QuickStarts {
  /** A link or shortcut that came before the sign-in or the list; opened once they are there. */
  private pending: string | null = null;
  /** The set last written, so that an unchanged list writes nothing. */
  private written: string | null = null;

  constructor(
    private readonly ctx: FrameContext,
    private readonly host: QuickStartsHost,
    private readonly drawIcon: (kind: PreferenceKind) => string | undefined = () => undefined,
  ) {}

  /** Once, at the frame's creation. */
  install(): void {
    const launch = this.ctx.platform.launch;
    if (!launch) return;
    launch.onShortcut((id) => this.open(id));
    launch.onLink((url) => {
      const id = linkedUsageId(url);
      if (id === null) log.debug('app link not understood', url);
      else this.open(id);
    });
    // A set left behind by someone whose store has since been cleared.
    if (!this.host.signedIn()) this.signedOut();
  }

  /** A fresh list came: the set follows it, and a waiting link is opened against it. */
  listCame(list: Usage[]): void {
    this.write(list.slice(0, SHORTCUT_COUNT).map((usage) => this.entry(usage)));
    this.settle();
  }

  /** The list could not be fetched: the failure's own message is what the person sees. */
  listFailed(): void {
    if (this.pending !== null) log.debug('app link dropped: the list did not come', this.pending);
    this.pending = null;
  }

  signedOut(): void {
    this.pending = null;
    if (this.written === '') return;
    this.written = '';
    void this.ctx.platform.launch?.clearShortcuts().catch((err: unknown) => {
      this.written = null;
      log.debug('launcher shortcuts not cleared', String(err));
    });
  }

  /** Opens the player of the person's usage `id`; before a sign-in or the list, once they are there. */
  open(id: string): void {
    if (!this.host.signedIn() || this.host.listLoading()) {
      this.pending = id;
      return;
    }
    this.pending = null;
    const usage = this.host.list().find((u) => sameSerial(u.id, id));
    if (!usage) {
      this.ctx.nav.go('/home');
      this.ctx.toast.show(NOT_IN_LIST, NOTICE_MS);
      return;
    }
    this.ctx.nav.go(playerPath(usage));
  }

  private settle(): void {
    const id = this.pending;
    if (id !== null && this.host.signedIn()) this.open(id);
  }

  private entry(usage: Usage): LauncherEntry {
    const kind = (usage.type in KIND_TEXT ? usage.type : 'init_prepareShower') as PreferenceKind;
    const icon = this.drawIcon(kind);
    return {
      id: String(usage.id),
      title: usage.title,
      description: KIND_TEXT[kind].description,
      iosIcon: KIND_TEXT[kind].iosIcon,
      ...(icon ? { androidIcon: icon } : {}),
    };
  }

  private write(entries: LauncherEntry[]): void {
    const launch = this.ctx.platform.launch;
    if (!launch) return;
    const signature = JSON.stringify(entries.map((e) => [e.id, e.title, e.description]));
    if (signature === this.written) return;
    this.written = signature;
    const done = entries.length > 0 ? launch.setShortcuts(entries) : launch.clearShortcuts();
    done.catch((err: unknown) => {
      // Tried again with the next list.
      this.written = null;
      log.debug('launcher shortcuts not written', String(err));
    });
  }
}
