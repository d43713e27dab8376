// The add-preference wizard: name, picture and kind; valve and outlet; then the dials and Save.
// A sequence leaves step 2 for the sequence editor: the step editor (step 3) and the list (step 4).
import { ScreenCtrl } from '../../app/ScreenCtrl';
import { pictureFileName } from '../../app/navigator';
import type { OutletTile } from '../../app/ui/outletTile';
import type { AppContext } from '../../app/context';
import type { OutletType } from '../../core/globals';
import type { Background } from '../../shared-services/Usages';
import type {
  PreferenceKind,
  PreferenceRecord,
  SequenceSaveBody,
  TapRecord,
} from '../../shared-services/records';
import { nameProblem } from './nameRules';
import { maxFlowFor, outletChoicesFor, type OutletChoice } from './outletChoices';
import { SequenceEditor } from './SequenceEditor';
import { toSaveStep, type SequenceStep } from './sequenceSteps';
import { backFrom, nextFrom, type StepPosition, type WizardStep } from './stepOrder';
import { headerFor, type WizardHeader } from './wizardHeader';
import type { Shown } from '../../filters';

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
  /** The stored record's id and values, in the edit screen. */
  id?: number;
  serial?: number | string;
  temp?: number;
  flow?: number;
  volume?: number;
}

/** What the dials of step 3 start from, in the user's units ('' for the dial's own default). */
export interface DialStarts {
  temp: Shown;
  flow: Shown;
  volume: Shown;
}

/** The numbers the dials of step 3 show, in the user's units. */
export interface DialReadings {
  temp?: number;
  flow?: number;
  volume?: number;
}

export class AddPreferenceCtrl extends ScreenCtrl {
  step: WizardStep = 1;
  preference: WizardPreference;
  mixoras: TapRecord[] = [];
  /** The valve list has arrived (it may be empty). */
  mixorasLoaded = false;
  outlets: OutletChoice[] = [];
  outletTypes: OutletType[] = [];
  readonly backgrounds: readonly Background[];
  formSubmitted = false;
  nameErr = '';
  settingsTab: SettingsTab = 'temp';
  disableSave = false;
  inEditMode = false;
  readonly seq: SequenceEditor;
  dials: DialReadings = {};
  /** The background the carousel shows when it is (re)built. */
  carouselStart = 0;
  /** Counts builds, so the page knows to rebuild the carousel. */
  carouselBuilds = 0;
  /** Set once a save succeeded; the next list to arrive ends the wizard. */
  protected awaitingList = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.backgrounds = ctx.usages.backgrounds;
    this.preference = { title: '', type: 'init_prepareShower', backgroundImage: this.backgrounds[0].url };
    this.seq = new SequenceEditor({
      filters: ctx.filters,
      units: ctx.globals,
      valve: () => this.chosenValve,
      outlets: () => this.outlets,
      maxFlow: () => this.preference.maxFlow,
      setMaxFlow: (max) => (this.preference.maxFlow = max),
    });
  }

  get newSequenceStep(): SequenceStep {
    return this.seq.newSequenceStep;
  }

  get sequenceList(): SequenceStep[] {
    return this.seq.sequenceList;
  }

  override open(): void {
    this.createBgCarousel();
    void this.load();
    this.outletTypes = [...this.ctx.globals.outletTypes];
    if (this.outletTypes.length === 0) void this.loadOutletTypes();
    this.onLeave(this.ctx.bus.on('gotUsages', () => this.onGotUsages()));
    this.onLeave(
      this.ctx.bus.on('temperatureDialChanged', (value) => {
        if (this.isSequence && this.step === 3) this.seq.onTemperatureDial(value);
      }),
    );
  }

  get header(): WizardHeader {
    return headerFor({
      inEditMode: this.inEditMode,
      step: this.step,
      type: this.preference.type,
      hasSteps: this.sequenceList.length > 0,
      storedName: this.storedName,
    });
  }

  /** The name the edit title shows; the add wizard has none. */
  protected get storedName(): string {
    return this.preference.title;
  }

  /** Where the dials of step 3 start: the add wizard has no stored values. */
  get dialStarts(): DialStarts {
    return { temp: '', flow: '', volume: '' };
  }

  /** The step 3 dials' bounds in the user's units: the valve's limits and the outlet's top flow. */
  get dialBounds(): {
    minTemp: Shown;
    maxTemp: Shown;
    minFlow: Shown;
    maxFlow: Shown;
  } {
    const { filters } = this.ctx;
    const valve = this.chosenValve;
    return {
      minTemp: filters.temperature(valve?.f16LimitsTempLowFbk),
      maxTemp: filters.temperature(valve?.f16LimitsTempHiFbk),
      minFlow: filters.volume(valve?.f16LimitsFlowLowFbk),
      maxFlow: filters.volume(this.preference.maxFlow),
    };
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
    // The number in the picture's file name gives its place, whatever path leads to it.
    const number = Number.parseInt(pictureFileName(this.preference.backgroundImage), 10);
    this.carouselStart = number >= 1 && number <= this.backgrounds.length ? number - 1 : 0;
    this.carouselBuilds++;
  }

  /** The carousel moved to the background at `index`. */
  backgroundShown(index: number): void {
    const bg = this.backgrounds[index];
    if (bg) this.preference.backgroundImage = bg.url;
  }

  /** What the screen loads when it opens: the valves for the add wizard. */
  protected load(): Promise<void> {
    return this.getTapByUserId();
  }

  async getTapByUserId(): Promise<void> {
    const answer = await this.ask(this.ctx.taps.getTapsByUserId(), { expiredText: 'Not Authorized' });
    if (!answer.ok) return;
    this.mixoras = Array.isArray(answer.value) ? answer.value : [];
    this.mixorasLoaded = true;
  }

  /** Without any valve the add wizard cannot finish: step 2 leads to pairing one. */
  get noValveYet(): boolean {
    return this.mixorasLoaded && this.mixoras.length === 0 && !this.inEditMode;
  }

  addMixora(): void {
    this.ctx.frame.goTo('mixora-connection');
  }

  /** Opened without passing the home screen, the wizard has no outlet types to name outlets by. */
  private async loadOutletTypes(): Promise<void> {
    const answer = await this.ask(this.ctx.taps.getOutletTypes(), { ignore: 'outlet types unavailable' });
    if (answer.ok && Array.isArray(answer.value)) this.outletTypes = [...answer.value];
  }

  mixoraSelected(choice: TapRecord | typeof NO_VALVE): void {
    this.preference.mixora = choice;
    this.outlets = [];
    this.preference.outletNum = undefined;
    if (choice === NO_VALVE) return;
    this.outlets = outletChoicesFor(choice, this.outletTypes);
    const first = this.outlets[0];
    if (first) Object.assign(this.seq.newSequenceStep, { outlet: first, SET_OUTLETS: first.num });
  }

  chooseOutlet(num: number): void {
    this.preference.outletNum = num;
  }

  /** Step 2's outlets, the chosen one marked. */
  get outletTiles(): OutletTile[] {
    return this.outlets.map((o) => ({
      name: o.name,
      icon: o.icon,
      chosen: o.num === this.preference.outletNum,
    }));
  }

  /** The step editor's outlets, the step's own marked. */
  get stepOutletTiles(): OutletTile[] {
    const chosen = this.seq.newSequenceStep.outlet?.num;
    return this.outlets.map((o) => ({ name: o.name, icon: o.icon, chosen: o.num === chosen }));
  }

  private get position(): StepPosition {
    return {
      inEditMode: this.inEditMode,
      kind: this.preference.type,
      step: this.step,
      valveChosen: this.chosenValve !== undefined,
    };
  }

  nextStep(): void {
    this.formSubmitted = false;
    if (!this.pagePasses()) return;
    const to = nextFrom(this.position);
    if (to === 'stay' || to === 'leave') return;
    if (to === 3) this.prepareSettings();
    this.showStep(to);
  }

  /** The checks of the page shown, before Next moves on; a failed one shows its error line. */
  private pagePasses(): boolean {
    if (this.step === 1) return this.checkPreferenceTitle();
    if (this.step !== 2) return true;
    if (!this.chosenValve || (!this.isSequence && this.preference.outletNum === undefined)) {
      this.formSubmitted = true;
      return false;
    }
    return true;
  }

  /** Step 2 to 3: the flow bound of the outlet the settings are for, and the dial in front. */
  private prepareSettings(): void {
    const valve = this.chosenValve;
    if (!valve) return;
    if (this.isSequence) this.seq.setTimeValue();
    const num = this.isSequence ? this.newSequenceStep.SET_OUTLETS : this.preference.outletNum;
    const maxFlow = maxFlowFor(valve, num);
    if (maxFlow !== undefined) this.preference.maxFlow = maxFlow;
    this.settingsTab = this.isSequence ? 'mixora' : 'temp';
  }

  stepBack(): void {
    const to = backFrom(this.position);
    if (to === 'leave') {
      this.Cancel();
      return;
    }
    if (to === 'stay') return;
    if (this.step === 3) this.dials = {}; // the dials are rebuilt when the page shows again
    this.showStep(to);
  }

  /** What showing a step by next or back brings along. */
  private showStep(to: WizardStep): void {
    this.step = to;
    if (to === 1) this.createBgCarousel();
    else if (to === 4) this.seq.setTimeValue();
    else if (to === 3 && this.isSequence) this.seq.enter();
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
      if (this.step === 3) this.saveSequenceStep();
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
    // On failure the guard stays set: Save no longer responds, and the person leaves with Cancel.
    const answer = await this.sendOnce('form', () =>
      this.ask(this.ctx.usages.addUsage(body, this.preference.type)),
    );
    if (!answer?.ok) return;
    this.awaitingList = true;
    void this.ctx.frame.getUsages();
  }

  saveSequenceStep(): void {
    this.seq.saveSequenceStep();
    this.step = 4;
  }

  /** The step list's plus sign: the editor keeps the record as the last action left it. */
  addSequenceStep(): void {
    this.seq.addSequenceStep();
    this.openStepEditor();
  }

  editSequenctStep(step: SequenceStep): void {
    if (this.seq.editSequenctStep(step)) this.openStepEditor();
  }

  protected openStepEditor(): void {
    this.settingsTab = 'temp';
    this.step = 3;
    this.seq.enter();
  }

  protected sequenceBody(): SequenceSaveBody | undefined {
    const valve = this.chosenValve;
    const userId = this.ctx.userSvc.userId();
    if (!valve || userId === undefined) return undefined;
    return {
      name: this.preference.title,
      wifisn: valve.serial,
      serial: valve.serial,
      userId,
      backgroundImage: this.preference.backgroundImage,
      defaultUsage: true,
      seq: this.sequenceList.map(toSaveStep),
    };
  }

  async saveSequence(): Promise<void> {
    if (this.disableSave) return;
    const body = this.sequenceBody();
    if (!body) return;
    this.disableSave = true;
    await this.sendSequence(body);
  }

  protected async sendSequence(body: SequenceSaveBody): Promise<void> {
    const answer = await this.sendOnce('form', () => this.ask(this.ctx.usages.saveSequence(body)));
    if (!answer?.ok) return;
    void this.ctx.frame.getUsages();
    this.ctx.nav.go('/preferences');
  }

  private onGotUsages(): void {
    // Only the list asked for after this save ends the wizard; an earlier one lacks the new entry.
    if (this.awaitingList && this.disableSave) this.ctx.nav.go('/preferences');
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}
