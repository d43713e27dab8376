import { ScreenCtrl } from '../../app/ScreenCtrl';
import type { LoadState } from '../../app/loadState';
import { playerPath } from '../../app/navigator';
import type { Usage } from '../../shared-services/records';
import { nearSlides } from '../../shared-services/pictureSources';
import { getDateFromServerDate, greetingFor } from './homeTexts';

const MAX_SLIDES = 6;

export class HomeCtrl extends ScreenCtrl {
  initials = '';
  slideList: Usage[] = [];
  /** The page builds the carousel while this is true and takes it apart when it turns false. */
  carouselBuilt = false;
  /** Counts builds, so the page knows to rebuild over new slides. */
  carouselBuilds = 0;
  /**
   * Slides whose pictures are loaded: at first only the one shown, so a slow phone decodes one
   * picture while the screen comes up; then those next to each slide that is shown.
   */
  pictured: number[] = [0];

  override open(): void {
    void this.getOutletTypes();
    this.initials = this.ctx.userSvc.getUserinitials();
    this.takeSlides();
    this.initCarousel();
    this.onLeave(
      this.ctx.bus.on('gotUsages', () => {
        this.takeSlides();
        this.initCarousel();
      }),
    );
  }

  /** With no slide yet: whether the list is on its way, failed, or is really empty. */
  get listState(): LoadState {
    return this.slideList.length > 0 ? 'loaded' : this.ctx.frame.prefListState;
  }

  reloadList(): void {
    void this.ctx.frame.getUsages();
  }

  private takeSlides(): void {
    const list = this.ctx.frame.prefList;
    // An empty list leaves the slides as they were.
    if (list.length > 0) this.slideList = list.slice(0, MAX_SLIDES);
  }

  async getOutletTypes(): Promise<void> {
    // The carousel needs no outlet types, so a missing connection is not worth a dialog here.
    const answer = await this.ask(this.ctx.taps.getOutletTypes(), { quietOffline: true });
    if (answer.ok) this.ctx.globals.outletTypes = answer.value;
  }

  initCarousel(): void {
    this.carouselBuilt = false;
    this.later(50, () => {
      this.carouselBuilt = true;
      this.carouselBuilds++;
    });
  }

  /** The page calls this when a slide's picture is on screen or a slide is selected. */
  slideShown(index: number): void {
    for (const i of nearSlides(index, this.slideList.length))
      if (!this.pictured.includes(i)) this.pictured.push(i);
  }

  hasPicture(index: number): boolean {
    return this.pictured.includes(index);
  }

  getGreeting(now: Date = new Date()): string {
    return greetingFor(now.getHours());
  }

  getDateFromServerDate(text: string | null | undefined): string {
    return getDateFromServerDate(text);
  }

  /** The slide's last-use line: "Last Used:" and the date, nothing after it for a usage never started. */
  lastUsedText(usage: Usage): string {
    return ('Last Used: ' + this.getDateFromServerDate(usage.dateLastUsed)).trimEnd();
  }

  slideCaption(index: number): string {
    return `${index + 1} out of ${this.slideList.length} last used preferences`;
  }

  async goToStartPreference(usage: Usage): Promise<void> {
    const answer = await this.ask(this.ctx.taps.getTapBySerialNumber(usage.serial), {
      expiredText: 'Session has expired, Please Log-In',
    });
    const tap = answer.ok ? answer.value : undefined;
    if (!tap) return;
    usage.name = tap.name;
    if (tap.isOnline === true || tap.isOnline === 1) {
      this.ctx.nav.go(playerPath(usage));
    } else {
      this.userMsg = "Mixora '" + tap.name + "' is offline.";
      this.showErrPopup();
    }
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }

  goTo(route: string): void {
    this.ctx.frame.goTo(route);
  }
}
