// Whether the app may show notifications, and asking the person once, in context: the player
// explains why at a start and asks only when the person says yes. A refusal, the system's or the
// app's own "Not now", is never followed by another question.
import { log } from '../core/log';
import type { NoticePermission, SystemNotices } from '../core/platform/Platform';
import type { KeyValueStore } from '../core/store';

import { NOTICES_REFUSED_KEY } from './noticesRefusedKey';

export { NOTICES_REFUSED_KEY };

export class NotificationPermission {
  /** The explanation is shown and waits for the person's answer. */
  explaining = false;
  /** Numbers the offers, so one whose screen was left meanwhile shows nothing. */
  private offerTurn = 0;

  constructor(private readonly deps: { notices: SystemNotices; store: KeyValueStore }) {}

  /** The platform's answer; a platform that fails to answer counts as having no notifications. */
  async state(): Promise<NoticePermission> {
    try {
      return await this.deps.notices.permission();
    } catch (err) {
      log.debug('notification permission unreadable', String(err));
      return 'unavailable';
    }
  }

  refusedBefore(): boolean {
    return this.deps.store.has(NOTICES_REFUSED_KEY);
  }

  /** At a start: shows the explanation when the question has never been answered. */
  async offer(): Promise<void> {
    const turn = ++this.offerTurn;
    if (this.refusedBefore()) return;
    const state = await this.state();
    if (turn !== this.offerTurn) return;
    this.explaining = state === 'prompt';
  }

  /** The person chose to allow: now the platform asks. */
  async allow(): Promise<NoticePermission> {
    this.withdraw();
    let answer: NoticePermission;
    try {
      answer = await this.deps.notices.requestPermission();
    } catch (err) {
      log.debug('notification permission request failed', String(err));
      return 'unavailable';
    }
    if (answer === 'denied') this.remember();
    return answer;
  }

  notNow(): void {
    this.withdraw();
    this.remember();
  }

  /** The explanation goes without an answer (its screen was left); it may come at the next start. */
  withdraw(): void {
    this.offerTurn++;
    this.explaining = false;
  }

  private remember(): void {
    this.deps.store.set(NOTICES_REFUSED_KEY, 'true');
  }
}
