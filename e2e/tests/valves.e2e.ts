import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { expectAccessible } from '../support/a11y';
import { BASE_URL } from '../support/ports';
import { signInAsDemo } from '../support/session';
import { fault } from '../support/valves';

const GUEST = { serial: '310000003', name: 'Guest Bathroom' };
const LIMITS = [
  'f16LimitsTempHiFbk',
  'f16LimitsTempLowFbk',
  'f16LimitsFlowLowFbk',
  'f16LimitsFlowHiOutlet1Fbk',
  'f16LimitsFlowHiOutlet2Fbk',
  'f16LimitsFlowHiOutlet3Fbk',
] as const;
type Limits = Record<(typeof LIMITS)[number], number | null>;

/** The valve list: summary, rows and each row's options. */
class ValveListPage {
  constructor(private readonly page: Page) {}

  row(name: string) {
    return this.page.getByRole('listitem').filter({ has: this.page.getByText(name, { exact: true }) });
  }
  async expectCount(n: number): Promise<void> {
    await expect(this.page.getByText(/You have \d+ active Mixora/)).toHaveText(`You have ${n} active Mixora`);
  }
  /** A tap on the row uncovers its options; then one of them. */
  async option(name: string, option: 'Delete' | 'Settings' | 'Statistics'): Promise<void> {
    const row = this.row(name);
    await row.getByRole('button', { name: new RegExp(name) }).click();
    const button = row.getByRole('button', { name: option, exact: true });
    await expect(button).toBeInViewport();
    await button.click();
  }
}

/** The valve settings: the panes, their sliders, Save. */
class ValveSettingsPage {
  constructor(
    private readonly page: Page,
    private readonly frame: Frame,
  ) {}

  async openPane(title: 'Temperature' | 'Flow'): Promise<void> {
    await this.page.locator('summary', { hasText: title }).click();
  }
  slider(line: string) {
    return this.page.getByRole('slider', { name: line });
  }
  /** Moves a slider by whole steps of 0.1 with the arrow keys, as a keyboard user does. */
  async nudge(line: string, steps: number): Promise<void> {
    await this.slider(line).focus();
    for (let i = 0; i < Math.abs(steps); i++)
      await this.page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
  }
  /** Saves once the valve has been heard; a save before that is refused and tried again. */
  async saveOnceHeard(): Promise<void> {
    await expect(async () => {
      if (await this.frame.dialog.isVisible()) await this.frame.pressDialogButton('OK');
      await this.save();
      await expect(this.page).toHaveURL(/#\/mixora-management$/, { timeout: 1500 });
    }).toPass({ timeout: 20_000 });
  }
}

async function api<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const sep = path.includes('?') ? '&' : '?';
  const res = await request.get(`${BASE_URL}/api${path}${sep}access_token=${token}`);
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as T;
}

async function storedLimits(request: APIRequestContext, token: string, serial: string): Promise<Limits> {
  const [tap] = await api<Limits[]>(request, token, `/taps/bySN?bySN=${serial}`);
  return Object.fromEntries(LIMITS.map((k) => [k, tap[k]])) as Limits;
}

/**
 * The pairing journey, earlier in the full run, registers the guest valve. Run on its own this
 * journey registers it the way that pairing's last step does, so there is a valve to remove.
 */
async function ensureGuestValve(request: APIRequestContext, token: string, page: Page): Promise<void> {
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('userData') ?? '{}').userId);
  const mine = await api<{ serial: string }[]>(request, token, `/userTaps/byUserID?userID=${userId}`);
  if (mine.some((t) => t.serial === GUEST.serial)) return;
  const [type] = await api<{ id: number }[]>(request, token, '/outlet_types');
  const res = await request.post(`${BASE_URL}/api/userTaps?access_token=${token}`, {
    data: { tapSN: GUEST.serial, userID: userId, name: GUEST.name, outlet1: type.id, isOnline: false },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

test('the administrator changes a valve limit and removes the guest valve from the list', async ({
  page,
  request,
}) => {
  const token = await signInAsDemo(page);
  await ensureGuestValve(request, token, page);
  const before = await storedLimits(request, token, '310000001');
  const frame = new Frame(page);
  const list = new ValveListPage(page);
  const settings = new ValveSettingsPage(page, frame);
  const minLine = 'Set Minimum Temperature Up to';

  await frame.openMenu();
  await frame.menuEntry('Mixora Management');
  await expect(page).toHaveURL(/#\/mixora-management$/);
  await list.expectCount(3);
  for (const name of ['Main Bathroom', 'Kids Bathroom', GUEST.name]) {
    await expect(list.row(name)).toContainText('Modified:');
    // The administrator is always among a valve's users, and comes first.
    await expect(list.row(name).locator('.badge').first()).toHaveText('RS');
  }
  await expect(page.getByRole('list', { name: 'Active users' })).toContainText('RS');
  await expectAccessible(page);

  try {
    // A valve that does not report: Save is refused and nothing is sent.
    await fault(request, 'silent', { serial: '310000001', silent: true });
    await list.option('Main Bathroom', 'Settings');
    await expect(page).toHaveURL(/#\/mixora-settings\/310000001$/);
    await expect(page.getByRole('heading', { name: 'Main Bathroom' })).toBeVisible();
    await settings.openPane('Temperature');
    await settings.openPane('Flow');
    await expect(settings.slider(minLine)).toBeVisible();
    await expect(page.getByText(/^Set Max Flow - Outlet \d -$/)).toHaveCount(3);
    await expectAccessible(page);
    await settings.nudge(minLine, 10);
    const raised = (before.f16LimitsTempLowFbk ?? 0) + 1;
    await expect(page.locator('label', { hasText: minLine })).toContainText(`${raised} °C`);
    await settings.save();
    await frame.expectDialog("Can't connect to the Mixora. Please try again.");
    await frame.pressDialogButton('OK');
    expect(await storedLimits(request, token, '310000001')).toEqual(before);

    // Heard again: the save goes through and only the moved limit changed.
    await fault(request, 'silent', { serial: '310000001', silent: false });
    await settings.saveOnceHeard();
    expect(await storedLimits(request, token, '310000001')).toEqual({
      ...before,
      f16LimitsTempLowFbk: raised,
    });

    // Put it back the same way.
    await list.option('Main Bathroom', 'Settings');
    await settings.openPane('Temperature');
    await expect(page.locator('label', { hasText: minLine })).toContainText(`${raised} °C`);
    await settings.nudge(minLine, -10);
    await settings.saveOnceHeard();
    expect(await storedLimits(request, token, '310000001')).toEqual(before);
  } finally {
    await fault(request, 'silent', { serial: '310000001', silent: false });
    const now = await storedLimits(request, token, '310000001');
    if (JSON.stringify(now) !== JSON.stringify(before)) {
      const stored = Object.entries(before).filter(([, v]) => v !== null);
      await request.post(`${BASE_URL}/api/taps/setLimits?access_token=${token}`, {
        data: { bySN: '310000001', ...Object.fromEntries(stored) },
      });
    }
  }

  // Removing the guest valve: CANCEL keeps it, DELETE releases it.
  await list.option(GUEST.name, 'Delete');
  await frame.expectDialog('Are you sure?');
  await frame.pressDialogButton('CANCEL');
  await expect(list.row(GUEST.name)).toBeVisible();
  await list.option(GUEST.name, 'Delete');
  await frame.pressDialogButton('DELETE');
  await expect(list.row(GUEST.name)).toHaveCount(0);
  await list.expectCount(2);
  await expect(list.row('Main Bathroom')).toBeVisible();
  await expect(list.row('Kids Bathroom')).toBeVisible();
  expect(await api<unknown[]>(request, token, `/taps/bySN?bySN=${GUEST.serial}`)).toEqual([]);

  // Two valves remain, so the administration entries stay in the side menu.
  await frame.openMenu();
  await expect(frame.menu.getByRole('button', { name: 'Mixora Management' })).toBeVisible();
});
