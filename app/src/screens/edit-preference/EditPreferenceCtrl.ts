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
    const loaded = this.isSequence
      ? await this.ask(this.ctx.usages.getSequence(this.predId, true, this.currentSerial()))
      : await this.ask(this.ctx.userSvc.getPrefDetails(this.predId, this.preference.type));
    if (!loaded.ok) {
      const kind = loaded.failure?.kind;
      if (kind === 'refused' || kind === 'offline') this.inEditMode = false;
      return;
    }
    if (Array.isArray(loaded.value)) this.takeSequence(loaded.value);
    else this.takeRecord(loaded.value);
    await this.getTapByUserId();
  }

  private currentSerial(): number | string {
    return this.ctx.globals.currentPref?.serial ?? '';
  }

  private takeRecord(record: PreferenceRecord): void {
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

  private takeSequence(steps: EditStep[]): void {
    const current = this.ctx.globals.currentPref;
    const serial = current?.serial;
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
    const answer = await this.ask(this.ctx.taps.getTapsByUserId());
    if (!answer.ok) return;
    this.mixoras = Array.isArray(answer.value) ? answer.value : [];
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
    // Save on step 1 sits beside the name field: a name that Next would refuse is never sent.
    if (this.step === 1 && !this.checkPreferenceTitle()) return;
    const valve = this.chosenValve;
    if (!valve) return;
    this.disableSave = true;
    const { filters } = this.ctx;
    const p = this.preference;
    // A dial not on the page, or one reading 0, keeps the stored value; so does one that still
    // shows the stored value, which converting back would change (22 °C shows as 71.6 °F).
    const keep = (read: number | undefined, convert: (v: number) => number, stored: number | undefined) => {
      const value = read === undefined ? 0 : convert(read);
      return value === 0 || !Number.isFinite(value) ? stored : value;
    };
    const body: PreferenceRecord = {
      userID: this.ctx.userSvc.userId(),
      name: p.title,
      serial: valve.serial,
      temp: keep(this.dials.temp, (v) => filters.toStoredTemperature(v, p.temp), p.temp),
      flow: keep(this.dials.flow, (v) => filters.toStoredVolume(v, p.flow), p.flow),
      volume: keep(this.dials.volume, (v) => filters.toStoredVolume(v, p.volume), p.volume),
      outletNum: p.outletNum,
      defaultUsage: true,
      backgroundImage: p.backgroundImage,
      id: p.id,
    };
    const answer = await this.sendOnce('form', () => this.ask(this.ctx.usages.updateUsage(body, p.type)));
    if (!answer?.ok) return;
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
    // The id goes as the route gave it, as text; one that holds no whole number cannot be saved.
    if (!body || !/^\d+$/.test(this.predId)) return;
    this.disableSave = true;
    await this.sendSequence({ id: this.predId, ...body });
  }
}
