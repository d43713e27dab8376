import { ScreenCtrl } from '../../app/ScreenCtrl';
import type { UserProfile } from '../../shared-services/records';
import { isMarked, UNIT_GROUPS, type UnitChoice, type UnitGroup, type UnitKey } from './unitChoices';

/** The units group of the profile, the one thing this screen saves. */
export interface UserSettingsData {
  tempUnit: string;
  pressureUnit: string;
  volumeUnit: string;
  Mixora: boolean;
  pressure: boolean;
}

export class UserSettingsCtrl extends ScreenCtrl {
  readonly groups: UnitGroup[] = UNIT_GROUPS;
  /** The display name as it was when the screen opened. */
  username = '';
  userSettingsData: UserSettingsData = {
    tempUnit: 'C',
    pressureUnit: 'Bar',
    volumeUnit: 'Liter',
    Mixora: true,
    pressure: true,
  };

  override open(): void {
    this.username = this.ctx.globals.username;
    this.initUserSettings();
  }

  initUserSettings(): void {
    const { globals, userSvc } = this.ctx;
    const record = userSvc.getUserData();
    const profile: UserProfile = record ? (record.userProfile ?? {}) : {};
    this.userSettingsData = {
      tempUnit: globals.tempUnit,
      pressureUnit: globals.pressureUnit,
      volumeUnit: globals.volumeUnit,
      // A profile that never had the switches gets both on.
      Mixora: typeof profile.Mixora === 'boolean' ? profile.Mixora : true,
      pressure: typeof profile.pressure === 'boolean' ? profile.pressure : true,
    };
  }

  choose(key: UnitKey, choice: UnitChoice): void {
    this.userSettingsData[key] = choice.code;
  }

  isChosen(group: UnitGroup, choice: UnitChoice): boolean {
    return isMarked(group, choice, this.userSettingsData[group.key]);
  }

  cancel(): void {
    this.ctx.nav.go('/user-profile');
  }

  async save(data: UserSettingsData = this.userSettingsData): Promise<void> {
    const answer = await this.ask(
      this.ctx.userSvc.update({
        tempUnit: data.tempUnit,
        pressureUnit: data.pressureUnit,
        volumeUnit: data.volumeUnit,
        Mixora: data.Mixora,
        pressure: data.pressure,
      }),
    );
    if (!answer.ok) return;
    // Every screen converts with these from now on; the cloud's answer is what it stored.
    const { globals } = this.ctx;
    for (const key of ['tempUnit', 'pressureUnit', 'volumeUnit'] as const) {
      const stored: unknown = answer.value?.[key];
      globals[key] = typeof stored === 'string' && stored !== '' ? stored : data[key];
    }
    this.ctx.nav.go('/user-profile');
  }
}
