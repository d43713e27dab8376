// What screens may ask of the frame; `AppCtrl` implements it. Kept apart from `AppCtrl` so the
// context can name the frame without importing the class that is built from the context.
import type { PreferenceRecord, Usage, UserRecord } from '../shared-services/records';
import type { LoadState } from './loadState';

export interface Frame {
  prefList: Usage[];
  /** Where the latest load of the list stands: a screen with nothing cached shows it. */
  prefListState: LoadState;
  /** `{}` at start, `null` (none) after an empty list, else the first usage's record. */
  firstPreference: PreferenceRecord | null;
  userData: UserRecord | '';
  appVersion: string | number;
  currentLocation: string;
  keyboardMargin: number;
  readonly isAdmin: boolean;
  create(): void;
  installDeviceHandlers(): void;
  goTo(route?: string): void;
  back(): void;
  toggleRight(): void;
  closeMenu(route?: string): void;
  logout(): void;
  /** After a successful sign-in: drops what an earlier person left and fetches the new list. */
  signedIn(): void;
  getUsages(): Promise<void>;
  help(): void;
  getFirstLastName(): void;
  onBackButton(): void;
}
