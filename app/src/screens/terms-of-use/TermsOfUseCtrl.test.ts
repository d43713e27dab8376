/*
 * Checks that `back()` of both legal-text controllers undoes the last navigation.
 */
import { expect, it } from 'vitest';
import { buildTestContext } from '../../../test/context';
import { PrivacyPolicyCtrl } from '../privacy-policy/PrivacyPolicyCtrl';
import { TermsOfUseCtrl } from './TermsOfUseCtrl';

it.each([
  ['terms of service', (t: ReturnType<typeof buildTestContext>) => new TermsOfUseCtrl(t.ctx)],
  ['privacy policy', (t: ReturnType<typeof buildTestContext>) => new PrivacyPolicyCtrl(t.ctx)],
])('the back arrow of the %s returns to the screen that opened it', (_name, create) => {
  const t = buildTestContext({ path: '/sign-up' });
  t.ctx.nav.go('/terms-of-use');
  create(t).back();
  // One entry only: going back removes the opened screen instead of adding `/sign-up` a second
  // time.
  expect(t.history).toEqual(['/sign-up']);
});
