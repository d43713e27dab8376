import { ScreenCtrl } from '../../app/ScreenCtrl';

export type HelpTab = 'userManual' | 'features' | 'support';

export const HELP_TABS: { id: HelpTab; label: string }[] = [
  { id: 'userManual', label: 'User Manual' },
  { id: 'features', label: 'Features' },
  { id: 'support', label: 'Support' },
];

/** The message to the maker's support; it lives as long as the screen. */
export interface SupportMessage {
  /** Never set here, so the service sends its default kind. */
  type?: string;
  message?: string;
  sendCopy: boolean;
}

export class HelpAndSupportCtrl extends ScreenCtrl {
  currentTab: HelpTab = 'userManual';
  support: SupportMessage = { sendCopy: false };

  /** The frame's value: -1 until the platform has told it. */
  get appVersion(): string | number {
    return this.ctx.frame.appVersion;
  }

  get versionLine(): string {
    return 'Ondaris App Version - ' + String(this.appVersion);
  }

  selectTab(tab: HelpTab): void {
    this.currentTab = tab;
  }

  toggleSendCopy(): void {
    this.support.sendCopy = !this.support.sendCopy;
  }

  send(support: SupportMessage = this.support): Promise<void> {
    return this.sendOnce('form', async () => {
      // On failure the text stays as typed, so the user can send it again.
      const answer = await this.ask(
        this.ctx.userSvc.contactUs(support.type, support.message, support.sendCopy),
      );
      if (answer.ok) this.ctx.nav.go('/home');
    });
  }

  goHome(): void {
    this.ctx.nav.go('/home');
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}
