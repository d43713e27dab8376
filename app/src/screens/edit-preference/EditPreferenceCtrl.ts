// The edit screen: the wizard's pages in edit mode over a stored preference. The kind and the
// valve stay; the name, picture, outlet and settings, or a sequence's steps, can change.
import type { AppContext } from '../../app/context';
import type { PreferenceKind, PreferenceRecord, TapRecord } from '../../shared-services/records';
import type { EditStep } from '../../shared-services/sequenceCompiler';
import { AddPreferenceCtrl, NO_VALVE, type DialStarts } from '../add-preference/AddPreferenceCtrl';
import { NAME_MAX_LENGTH, NAME_REQUIRED, NAME_TOO_LONG, nameTaken } from '../add-preference/nameRules';
import { fromEditStep } from './storedSteps';

export interface EditParams {
  predId: string;
  prefType: string;
}

export const SEQUENCE_NAME_REQUIRED = 'Name is required.';
export const SEQUENCE_NAME_TOO_LONG = 'The text entered exceeds the maximum length.';

export class EditPreferenceCtrl extends AddPreferenceCtrl {
  readonly predId: string;
  curTitle = '';
  selected_mixora?: TapRecord | typeof NO_VALVE;

  constructor(ctx: AppContext, params: EditParams) {
    super(ctx);
    this.predId = params.predId;
    this.inEditMode = true;
    this.preference = {
      title: '',
      type: params.prefType as PreferenceKind,
      backgroundImage: ctx.globals.currentPref?.backgroundImage ?? this.backgrounds[0].url,
    };
  }

  /** The header keeps the name as loaded while it is being changed. */
  protected override get storedName(): string {
    return this.curTitle;
  }

  override get dialStarts(): DialStarts {
    const { filters } = this.ctx;
    const p = this.preference;
    return {
      temp: filters.temperature(p.temp),
      flow: filters.volume(p.flow),
      volume: filters.volume(p.volume),
    };
  }

  protected override load(): Promise<void> {
    return this.getPrefDetails();
  }

  async getPrefDetails(): Promise<void> {
    try {
      if (this.isSequence) await this.loadSequence();
      else await this.loadRecord();
    } catch (failure) {
      if (this.left) return;
      const kind = this.react(failure);
      if (kind === 'refused' || kind === 'offline') this.inEditMode = false;
      return;
    }
    if (!this.left) await this.getTapByUserId();
  }

  private async loadRecord(): Promise<void> {
    const record: PreferenceRecord = await this.ctx.userSvc.getPrefDetails(this.predId, this.preference.type);
    if (this.left) return;
    const name = record.name ?? '';
    this.preference = {
      ...this.preference,
      id: record.id,
      serial: record.serial,
      temp: record.temp,
      flow: record.flow,
      volume: record.volume,
      outletNum: record.outletNum,
      backgroundImage: record.backgroundImage ?? this.preference.backgroundImage,
      title: name,
    };
    this.curTitle = name;
    this.createBgCarousel();
  }

  private async loadSequence(): Promise<void> {
    const current = this.ctx.globals.currentPref;
    const serial = current?.serial;
    // The editor's steps do not depend on the valve; only the valve's message does.
    const steps: EditStep[] = await this.ctx.usages.getSequence(this.predId, true, serial ?? '');
    if (this.left) return;
    const title = current?.title ?? '';
    this.preference = {
      ...this.preference,
      title,
      serial,
      id: current ? Number(current.relID) : NaN,
      backgroundImage: current?.backgroundImage ?? this.preference.backgroundImage,
    };
    this.curTitle = title;
    this.seq.sequenceList = steps.map(fromEditStep);
    this.step = 1;
  }

  override async getTapByUserId(): Promise<void> {
    try {
      const list = await this.ctx.taps.getTapsByUserId();
      if (this.left) return;
      this.mixoras = Array.isArray(list) ? list : [];
    } catch (failure) {
      if (!this.left) this.react(failure);
      return;
    }
    const valve = this.mixoras.find((m) => String(m.serial) === String(this.preference.serial));
    if (valve) this.mixoraSelected(valve);
  }

  override mixoraSelected(choice: TapRecord | typeof NO_VALVE): void {
    const stored = this.preference.outletNum;
    const changed = this.selected_mixora !== undefined && this.selected_mixora !== choice;
    super.mixoraSelected(choice);
    // The stored outlet survives the selection made when the screen loads.
    if (!changed) this.preference.outletNum = stored;
    this.selected_mixora = choice;
    this.seq.attachOutlets();
  }

  /** The edit rules, in their order: required, taken by another preference, too long. */
  private editNameProblem(required: string, tooLong: string): string {
    const name = this.preference.title;
    if (!name) return required;
    const taken = this.ctx.frame.prefList.some((u) => u.title === name && u.title !== this.curTitle);
    if (taken) return nameTaken(name);
    if (name.length > NAME_MAX_LENGTH) return tooLong;
    return '';
  }

  override checkPreferenceTitle(): boolean {
    this.nameErr = this.editNameProblem(NAME_REQUIRED, NAME_TOO_LONG);
    this.formSubmitted = this.nameErr !== '';
    return this.nameErr === '';
  }

  override async savePreference(): Promise<void> {
    if (this.disableSave) return;
    if (this.isSequence) {
      await super.savePreference();
      return;
    }
    const valve = this.chosenValve;
    if (!valve) return;
    this.disableSave = true;
    const { filters } = this.ctx;
    const p = this.preference;
    // A dial not on the page, or one reading 0, keeps the stored value.
    const keep = (read: number | undefined, convert: (v: number) => number, stored: number | undefined) => {
      const value = read === undefined ? 0 : convert(read);
      return value === 0 || !Number.isFinite(value) ? stored : value;
    };
    const body: PreferenceRecord = {
      userID: this.ctx.userSvc.userId(),
      name: p.title,
      serial: valve.serial,
      temp: keep(this.dials.temp, (v) => filters.toValveTemperature(v), p.temp),
      flow: keep(this.dials.flow, (v) => filters.toValveVolume(v), p.flow),
      volume: keep(this.dials.volume, (v) => filters.toValveVolume(v), p.volume),
      outletNum: p.outletNum,
      defaultUsage: true,
      backgroundImage: p.backgroundImage,
      id: p.id,
    };
    try {
      await this.ctx.usages.updateUsage(body, p.type);
    } catch (failure) {
      if (!this.left) this.react(failure);
      return;
    }
    if (this.left) return;
    void this.ctx.frame.getUsages();
    this.ctx.nav.go('/preferences');
  }

  override async saveSequence(): Promise<void> {
    if (this.disableSave) return;
    const problem = this.editNameProblem(SEQUENCE_NAME_REQUIRED, SEQUENCE_NAME_TOO_LONG);
    if (problem) {
      this.userMsg = problem;
      this.showErrPopup();
      return;
    }
    const body = this.sequenceBody();
    const id = Number(this.predId);
    // The cloud takes the id as a whole number; a route id that is not one cannot be saved.
    if (!body || !Number.isInteger(id)) return;
    this.disableSave = true;
    await this.sendSequence({ id, ...body });
  }
}
