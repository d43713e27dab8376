// The frame around every screen: created once, holds what the screens share.
import type { FrameContext } from './context';
import type { Frame } from './frame';
import type { LoadState } from './loadState';
import { prefersReducedMotion } from './ui/motion';
import { reactToFailure, type FailureDeviations } from './failure';
import type { PreferenceRecord, Usage, UserRecord } from '../shared-services/records';
import { USAGES_KEY } from '../shared-services/Usages';
import { log } from '../core/log';
import { QuickStarts } from './QuickStarts';
import { kindIconPng } from './ui/kindIconPng';

const HOME_ON_BACK = [
  '/user-profile',
  '/preferences',
  '/user-management',
  '/mixora-management',
  '/help-and-support',
  '/mixora-connection',
];

export class AppCtrl implements Frame {
  prefList: Usage[] = [];
  prefListState: LoadState = 'loaded';
  /** `{}` at start, `null` (none) after an empty list, else the first usage's record. */
  firstPreference: PreferenceRecord | null = {};
  userData: UserRecord | '' = '';
  userMsg = '';
  appVersion: string | number = -1;
  device = '';
  currentLocation = '';
  keyboardMargin = 0;

  /** Counts sign-outs: an answer asked for by a person who has signed out since is dropped. */
  private session = 0;

  /** Launcher shortcuts and links into the app. */
  readonly quickStarts: QuickStarts;

  constructor(private readonly ctx: FrameContext) {
    this.quickStarts = new QuickStarts(
      ctx,
      {
        signedIn: () => this.userData !== '',
        list: () => this.prefList,
        listLoading: () => this.prefListState === 'loading',
      },
      kindIconPng,
    );
  }

  /** Frame creation, in the order the frame's users rely on. */
  create(): void {
    const { ctx } = this;
    this.userData = ctx.userSvc.getUserData();
    // A list cached for someone who is no longer signed in (not remembered) is not shown to anyone.
    if (!this.userData && ctx.store.has('usages')) ctx.store.clear();
    this.prefList = this.userData ? ctx.usages.getUsagesFromLocalStorage() : [];
    this.firstPreference = {};
    ctx.globals.currentPref = null;
    this.appVersion = -1;
    const profile = this.userData ? this.userData.userProfile : undefined;
    ctx.globals.tempUnit = profile?.tempUnit || 'C';
    ctx.globals.pressureUnit = profile?.pressureUnit || 'Bar';
    ctx.globals.volumeUnit = profile?.volumeUnit || 'Liter';
    if (this.userData) this.getFirstLastName();
    // The frame lives for the app run, so these are never undone.
    ctx.bus.on('changePermission', (v) => this.changePermission(v));
    ctx.nav.onRouteChange((name) => (this.currentLocation = name));
    this.currentLocation = ctx.nav.currentName();
    ctx.globals.location = null;
    ctx.positions.getCurrentLocation();
    this.quickStarts.install();
    if (ctx.platform.isPhone) {
      this.device = ctx.platform.name.toUpperCase();
      void this.checkForUpdate();
    } else if (this.userData) {
      void this.getUsages();
    } else {
      ctx.nav.go('/sign-in');
    }
  }

  /** Handlers that wait for the platform's device-ready event. */
  installDeviceHandlers(): void {
    const { platform } = this.ctx;
    platform.onDeviceReady(() => {
      platform.onBackButton(() => this.onBackButton());
      platform.onKeyboard(
        (height) => (this.keyboardMargin = height),
        () => this.keyboardHide(),
      );
      setTimeout(() => platform.hideSplash(), 500);
    });
  }

  goTo(route?: string): void {
    if (!route) return;
    this.ctx.nav.go(route.startsWith('/') ? route : '/' + route);
  }

  back(): void {
    this.ctx.nav.back();
  }

  toggleRight(): void {
    this.userData = this.ctx.userSvc.getUserData();
    this.getFirstLastName();
    this.ctx.sideMenu.open();
  }

  closeMenu(route?: string): void {
    if (route) this.goTo(route);
    this.ctx.sideMenu.close();
  }

  get isAdmin(): boolean {
    return this.userData !== '' && this.userData.userProfile?.tapAdmin === true;
  }

  logout(): void {
    const { ctx } = this;
    ctx.store.clear();
    // Nothing of the person stays in memory either: the next one starts from nothing.
    ctx.userSvc.forget();
    this.userData = '';
    this.dropPersonState();
    this.quickStarts.signedOut();
    ctx.toast.hide();
    ctx.sideMenu.close();
    ctx.nav.go('/sign-in');
    ctx.globals.tempUnit = 'C';
    ctx.globals.pressureUnit = 'Bar';
    ctx.globals.volumeUnit = 'Liter';
  }

  /**
   * A sign-in succeeded. Sign-in can also be reached by Back without signing out, so whoever was
   * signed in before leaves nothing: no list, selection or cached list; then the new person's list.
   */
  signedIn(): void {
    const { ctx } = this;
    this.dropPersonState();
    ctx.store.remove(USAGES_KEY);
    this.userData = ctx.userSvc.getUserData();
    this.getFirstLastName();
    void this.getUsages();
  }

  /** What the frame and the services keep of the person, apart from the record itself. */
  private dropPersonState(): void {
    const { ctx } = this;
    // Answers still to come were asked for by that person.
    this.session++;
    // Its address carries the token; the screen that opened it closes it too, but only later.
    ctx.ws.close();
    ctx.pairing.reset();
    this.prefList = [];
    this.prefListState = 'loaded';
    this.firstPreference = {};
    ctx.globals.currentPref = null;
    ctx.globals.username = '';
    ctx.globals.cur_ssid = '';
  }

  showErrPopup(onClose?: () => void, always = false): void {
    this.ctx.dialogs.showError(this.userMsg, onClose, always);
  }

  hideDialog(): void {
    this.ctx.dialogs.dismiss();
  }

  /** The standard failure reaction with the frame's own message. */
  react(failure: unknown, deviations?: FailureDeviations): void {
    reactToFailure(
      {
        showError: (message, onClose, always) => {
          this.userMsg = message;
          this.showErrPopup(onClose, always);
        },
        logout: () => this.logout(),
      },
      failure,
      deviations,
    );
  }

  async getUsages(): Promise<void> {
    const { ctx } = this;
    const session = this.session;
    let list: Usage[];
    this.prefListState = 'loading';
    try {
      list = await ctx.usages.getUsages();
    } catch (failure) {
      if (session !== this.session) return;
      this.prefListState = 'failed';
      this.react(failure);
      this.quickStarts.listFailed();
      return;
    }
    if (session !== this.session) return;
    this.prefListState = 'loaded';
    this.prefList = Array.isArray(list) ? list : [];
    ctx.usages.saveUsagesToLocalStorage(this.prefList);
    ctx.bus.emit('gotUsages');
    this.quickStarts.listCame(this.prefList);
    const first = this.prefList[0];
    if (!first) {
      this.firstPreference = null;
      return;
    }
    try {
      const record = await ctx.usages.getPreferenceByTypeAndId(first.type, first.relID);
      if (session !== this.session) return;
      this.firstPreference = { ...record, title: first.title, id: first.id, type: first.type, name: '' };
    } catch (failure) {
      if (session === this.session) this.react(failure);
    }
  }

  help(): void {
    const { ctx } = this;
    if (ctx.platform.isPhone) {
      ctx.platform.appVersion().then(
        (v) => (this.appVersion = v),
        (err: unknown) => log.debug('app version unavailable', String(err)),
      );
    }
    ctx.sideMenu.close();
    ctx.nav.go('/help-and-support');
  }

  keyboardHide(): void {
    this.keyboardMargin = 0;
  }

  scrollToBottom(): void {
    if (typeof window !== 'undefined')
      window.scrollTo({
        top: document.body.scrollHeight,
        behavior: prefersReducedMotion() ? 'auto' : 'smooth',
      });
  }

  updateRedirect(): void {
    const { settings, platform } = this.ctx;
    if (this.device === 'IOS') platform.openUrl(settings.iosStoreUrl);
    else if (this.device === 'ANDROID') platform.openUrl(settings.androidStoreUrl);
  }

  getFirstLastName(): void {
    const p = this.userData ? this.userData.userProfile : undefined;
    const first = p?.firstName;
    const last = p?.lastName;
    this.ctx.globals.username = first && last ? capitalise(first) + ' ' + capitalise(last) : '';
  }

  /** Only a phone asks; the check's code loads with it, not with the start. */
  async checkForUpdate(): Promise<void> {
    const { checkForUpdate } = await import('./updateCheck');
    await checkForUpdate(this, this.ctx);
  }

  changePermission(value: boolean): void {
    const { userSvc } = this.ctx;
    const record = userSvc.getUserData();
    if (record) userSvc.saveUserData({ ...record, userProfile: { ...record.userProfile, tapAdmin: value } });
    setTimeout(() => {
      if (this.userData)
        this.userData = { ...this.userData, userProfile: { ...this.userData.userProfile, tapAdmin: value } };
    }, 100);
  }

  onBackButton(): void {
    const { ctx } = this;
    if (ctx.sideMenu.isOpen) {
      ctx.sideMenu.close();
      return;
    }
    const path = ctx.nav.currentPath();
    if (path === '/home' || path === '/' || path === '/sign-in') {
      ctx.platform.exitApp();
      return;
    }
    if (HOME_ON_BACK.some((p) => path.startsWith(p))) ctx.nav.go('/home');
  }
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
