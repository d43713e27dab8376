// The add-preference wizard: name, picture and kind; valve and outlet; then the dials and Save.
// A sequence leaves step 2 for the sequence editor, which is not part of this screen yet.
import { ScreenCtrl } from '../../app/ScreenCtrl';
import type { AppContext } from '../../app/context';
import type { OutletType } from '../../app/globals';
import { log } from '../../app/log';
import type { Background } from '../../shared-services/Usages';
import type { PreferenceKind, PreferenceRecord, TapRecord } from '../../shared-services/records';
import { nameProblem } from './nameRules';
import { maxFlowFor, outletChoicesFor, type OutletChoice } from './outletChoices';
import { headerFor, type WizardHeader } from './wizardHeader';

export type SettingsTab = 'temp' | 'volume' | 'flow' | 'mixora';
export type KindButton = 'Shower' | 'Bath' | 'Sequence';
/** The valve chooser's "Select" entry. */
export const NO_VALVE = '0';

const KINDS: Record<KindButton, PreferenceKind> = {
  Shower: 'init_prepareShower',
  Bath: 'init_bathFill',
  Sequence: 'init_sequence',
};

export interface WizardPreference {
  title: string;
  type: PreferenceKind;
  backgroundImage: string;
  /** The chosen valve, or "0" for "Select". */
  mixora?: TapRecord | typeof NO_VALVE;
  outletNum?: number;
  /** The chosen outlet's highest flow, litres per minute. */
  maxFlow?: number;
}

/** The sequence step the editor would start from; the wizard only hands over its outlet. */
export interface SequenceStepSeed {
  outlet?: OutletChoice;
  SET_OUTLETS?: number;
}

/** The numbers the dials of step 3 show, in the user's units. */
export interface DialReadings {
  temp?: number;
  flow?: number;
  volume?: number;
}

export class AddPreferenceCtrl extends ScreenCtrl {
  step = 1;
  preference: WizardPreference;
  mixoras: TapRecord[] = [];
  outlets: OutletChoice[] = [];
  outletTypes: OutletType[] = [];
  readonly backgrounds: readonly Background[];
  formSubmitted = false;
  nameErr = '';
  settingsTab: SettingsTab = 'temp';
  disableSave = false;
  readonly inEditMode = false;
  newSequenceStep: SequenceStepSeed = {};
  sequenceList: unknown[] = [];
  dials: DialReadings = {};
  /** The background the carousel shows when it is (re)built. */
  carouselStart = 0;
  /** Counts builds, so the page knows to rebuild the carousel. */
  carouselBuilds = 0;
  /** Set once a save succeeded; the next list to arrive ends the wizard. */
  private awaitingList = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.backgrounds = ctx.usages.backgrounds;
    this.preference = { title: '', type: 'init_prepareShower', backgroundImage: this.backgrounds[0].url };
  }

  override open(): void {
    this.createBgCarousel();
    void this.getTapByUserId();
    this.outletTypes = [...this.ctx.globals.outletTypes];
    if (this.outletTypes.length === 0) void this.loadOutletTypes();
    this.onLeave(this.ctx.bus.on('gotUsages', () => this.onGotUsages()));
  }

  get header(): WizardHeader {
    const header = headerFor({
      inEditMode: this.inEditMode,
      step: this.step,
      type: this.preference.type,
      hasSteps: this.sequenceList.length > 0,
      storedName: this.preference.title,
    });
    // The sequence editor's own saves come with the editor.
    if (this.isSequence && this.step >= 3) header.save = undefined;
    return header;
  }

  get isSequence(): boolean {
    return this.preference.type === 'init_sequence';
  }

  get chosenValve(): TapRecord | undefined {
    const m = this.preference.mixora;
    return m && m !== NO_VALVE ? m : undefined;
  }

  get showNameErr(): boolean {
    return this.formSubmitted && this.nameErr !== '';
  }

  get showValveErr(): boolean {
    return this.formSubmitted && !this.chosenValve;
  }

  get showOutletErr(): boolean {
    return this.formSubmitted && this.preference.outletNum === undefined;
  }

  setTitle(title: string): void {
    this.preference.title = title;
    this.checkPreferenceTitle();
  }

  checkPreferenceTitle(): boolean {
    const taken = this.ctx.frame.prefList.map((u) => u.title);
    this.nameErr = nameProblem(this.preference.title, taken);
    this.formSubmitted = this.nameErr !== '';
    return this.nameErr === '';
  }

  changePrefType(kind: KindButton): void {
    this.preference.type = KINDS[kind];
  }

  isKind(kind: KindButton): boolean {
    return this.preference.type === KINDS[kind];
  }

  createBgCarousel(): void {
    const at = this.backgrounds.findIndex((b) => b.url === this.preference.backgroundImage);
    this.carouselStart = Math.max(0, at);
    this.carouselBuilds++;
  }

  /** The carousel moved to the background at `index`. */
  backgroundShown(index: number): void {
    const bg = this.backgrounds[index];
    if (bg) this.preference.backgroundImage = bg.url;
  }

  async getTapByUserId(): Promise<void> {
    try {
      const list = await this.ctx.taps.getTapsByUserId();
      if (!this.left) this.mixoras = Array.isArray(list) ? list : [];
    } catch (failure) {
      if (!this.left) this.react(failure, { expiredText: 'Not Authorized' });
    }
  }

  /** Opened without passing the home screen, the wizard has no outlet types to name outlets by. */
  private async loadOutletTypes(): Promise<void> {
    try {
      const types = await this.ctx.taps.getOutletTypes();
      if (!this.left && Array.isArray(types)) this.outletTypes = [...types];
    } catch (failure) {
      log.debug('outlet types unavailable', (failure as { status?: number }).status);
    }
  }

  mixoraSelected(choice: TapRecord | typeof NO_VALVE): void {
    this.preference.mixora = choice;
    this.outlets = [];
    this.preference.outletNum = undefined;
    if (choice === NO_VALVE) return;
    this.outlets = outletChoicesFor(choice, this.outletTypes);
    const first = this.outlets[0];
    if (first) this.newSequenceStep = { ...this.newSequenceStep, outlet: first, SET_OUTLETS: first.num };
  }

  chooseOutlet(num: number): void {
    this.preference.outletNum = num;
  }

  nextStep(): void {
    this.formSubmitted = false;
    if (this.step === 1) {
      if (!this.checkPreferenceTitle()) return;
      if (this.isSequence && this.chosenValve) {
        this.step = 4;
        return;
      }
    } else if (this.step === 2) {
      const valve = this.chosenValve;
      if (!valve || (!this.isSequence && this.preference.outletNum === undefined)) {
        this.formSubmitted = true;
        return;
      }
      const num = this.isSequence ? this.newSequenceStep.SET_OUTLETS : this.preference.outletNum;
      const maxFlow = maxFlowFor(valve, num);
      if (maxFlow !== undefined) this.preference.maxFlow = maxFlow;
      this.settingsTab = this.isSequence ? 'mixora' : 'temp';
    } else {
      return; // the next arrow of the later pages does nothing
    }
    this.step++;
  }

  stepBack(): void {
    if (this.step === 1) {
      this.Cancel();
      return;
    }
    if (this.step === 3) this.dials = {}; // the dials are rebuilt when the page shows again
    this.step = this.isSequence && this.step === 4 ? 1 : this.step - 1;
    if (this.step === 1) this.createBgCarousel();
  }

  Cancel(): void {
    this.ctx.nav.back();
  }

  selectSettingsTab(tab: SettingsTab): void {
    this.settingsTab = tab;
  }

  /** A dial of step 3 reports the number it shows. */
  readDial(dial: keyof DialReadings, value: number): void {
    this.dials = { ...this.dials, [dial]: value };
  }

  async savePreference(): Promise<void> {
    if (this.disableSave) return;
    if (this.isSequence) {
      log.debug('sequence steps are saved by the sequence editor');
      return;
    }
    const valve = this.chosenValve;
    if (!valve) return;
    this.disableSave = true;
    const { filters } = this.ctx;
    const body: PreferenceRecord = {
      userID: this.ctx.userSvc.userId(),
      name: this.preference.title,
      serial: valve.serial,
      temp: filters.toValveTemperature(this.dials.temp ?? 0),
      flow: filters.toValveVolume(this.dials.flow ?? 0),
      volume: filters.toValveVolume(this.dials.volume ?? 0),
      outletNum: this.preference.outletNum,
      defaultUsage: true,
      backgroundImage: this.preference.backgroundImage,
    };
    try {
      await this.ctx.usages.addUsage(body, this.preference.type);
    } catch (failure) {
      // The guard stays set: Save no longer responds, and the person leaves with Cancel.
      if (!this.left) this.react(failure);
      return;
    }
    if (this.left) return;
    this.awaitingList = true;
    void this.ctx.frame.getUsages();
  }

  private onGotUsages(): void {
    // Only the list asked for after this save ends the wizard; an earlier one lacks the new entry.
    if (this.awaitingList && this.disableSave) this.ctx.nav.go('/preferences');
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}
