import { ScreenCtrl } from '../../app/ScreenCtrl';
import { playerPath, routePath } from '../../app/navigator';
import type { OutletType } from '../../core/globals';
import type { Usage } from '../../shared-services/records';
import { outletIconFor, panelDetails, type PanelDetails, type Selection } from './preferenceDetails';

export class PreferencesCtrl extends ScreenCtrl {
  currentPref: Selection | null = null;
  outletIcon = '';
  outletTypes: OutletType[] = [];
  /** Selection requests still under way; while one is, the panel shows its loading look. */
  private pendingSelections = 0;

  override open(): void {
    this.currentPref = this.seedSelection();
    this.outletTypes = [...this.ctx.globals.outletTypes];
    const list = this.ctx.frame.prefList;
    if (list.length > 0) void this.selectPref(list[0]);
    this.onLeave(
      this.ctx.bus.on('gotUsages', () => {
        const fresh = this.ctx.frame.prefList;
        void this.selectPref(Array.isArray(fresh) ? fresh[0] : undefined);
      }),
    );
  }

  /** The frame's first record shows at once; its copy lacks `relID`, which the first usage has. */
  private seedSelection(): Selection | null {
    const first = this.ctx.frame.firstPreference;
    const usage = this.ctx.frame.prefList[0];
    if (!first || !first.type || !usage || usage.id !== first.id) return null;
    return { ...first, relID: usage.relID, title: usage.title, id: usage.id, type: usage.type, name: '' };
  }

  /** Every usage but the selected one, in list order. */
  get tiles(): Usage[] {
    const selectedId = this.currentPref?.id;
    return this.ctx.frame.prefList.filter((u) => u.id !== selectedId);
  }

  /** No selection and none on its way: also when the first record failed to load. */
  get noPreferences(): boolean {
    return !this.currentPref && this.pendingSelections === 0;
  }

  /** The list has preferences but none could be shown: the first one's record failed to load. */
  get canRetry(): boolean {
    return this.noPreferences && this.ctx.frame.prefList.length > 0;
  }

  retry(): void {
    void this.selectPref(this.ctx.frame.prefList[0]);
  }

  get details(): PanelDetails | null {
    return this.currentPref ? panelDetails(this.currentPref, this.outletIcon, this.ctx.filters) : null;
  }

  async selectPref(usage?: Usage | null): Promise<void> {
    if (!usage) {
      this.dropAnswers('selection');
      this.setSelection(null);
      return;
    }
    // Answers arrive in any order and the last to arrive wins, unless the list emptied meanwhile.
    this.pendingSelections++;
    const answer = await this.ask(this.ctx.usages.getPreferenceByTypeAndId(usage.type, usage.relID), {
      group: 'selection',
    });
    this.pendingSelections--;
    if (!answer.ok) return;
    const selection: Selection = {
      ...answer.value,
      relID: usage.relID,
      title: usage.title,
      id: usage.id,
      type: usage.type,
      name: '',
    };
    this.setSelection(selection);
    this.ctx.globals.currentPref = selection;
    if (selection.serial != null) void this.setMixoraIcon(selection.serial);
  }

  private setSelection(selection: Selection | null): void {
    // A valve answer still to come belongs to the previous selection.
    this.dropAnswers('valve');
    this.currentPref = selection;
    // The outlet picture belongs to the previous selection's valve.
    this.outletIcon = '';
  }

  async setMixoraIcon(serial: number | string): Promise<void> {
    const answer = await this.ask(this.ctx.taps.getTapBySerialNumber(serial), { latest: 'valve' });
    const tap = answer.ok ? answer.value : undefined;
    const selection = this.currentPref;
    if (!tap || !selection) return;
    selection.name = tap.name ?? '';
    this.outletIcon = outletIconFor(tap, selection.outletNum, this.outletTypes);
  }

  goToStartPreference(selection: Selection | null = this.currentPref): void {
    if (!selection) return;
    this.ctx.nav.go(playerPath(selection));
  }

  goToEdit(): void {
    const selection = this.currentPref;
    if (selection) this.ctx.nav.go(routePath('edit-preference', selection.relID, selection.type));
  }

  /** Deletes the selection shown when "Delete" was tapped, once the person confirms. */
  async showDeletePopup(): Promise<void> {
    const selection = this.currentPref;
    if (!selection) return;
    const confirmed = await this.ctx.dialogs.confirm('Are you sure?', 'DELETE', 'CANCEL', selection.title);
    if (confirmed) await this.delete(selection);
  }

  async delete(selection: Selection | null = this.currentPref): Promise<void> {
    if (!selection) return;
    const answer = await this.ask(this.ctx.usages.deletePreference(selection.type, selection.relID));
    if (!answer.ok) return;
    // The refresh rewrites the cache and raises gotUsages, which picks the next selection.
    await this.ctx.frame.getUsages();
  }

  goHome(): void {
    this.ctx.nav.go('/home');
  }

  goToAdd(): void {
    this.ctx.nav.go('/add-preference');
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}
