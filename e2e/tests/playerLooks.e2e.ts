import { expect, test } from '@playwright/test';
import { HomePage } from '../pages/HomePage';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { newAccount } from '../support/accounts';
import { addBath } from '../support/preferences';
import { signInAs } from '../support/session';
import { newValve } from '../support/valves';

test('the player looks like starting from play to running, like stopping from stop until the water stops, then finishing', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const iris = await newAccount(request, { first: 'Iris', last: 'Vale' });
  const valve = await newValve(request, iris, { name: 'Player Bathroom', outlets: [1, 8, 0] });
  // Large enough that the valve is still filling when Stop is pressed.
  await addBath(iris, { name: 'Long Bath', valve, picture: 5, temp: 38, volume: 2000, outlet: 1 });

  await signInAs(page, iris);
  const home = new HomePage(page);
  await expect(home.current.getByRole('heading', { name: 'Long Bath' })).toBeVisible();
  await home.start();
  const player = new StartPreferencePage(page);
  await player.expectOpen('Bath Fill', 'Long Bath');
  await expect(page.getByText('Player Bathroom')).toBeVisible();
  // As written, in its own case.
  await expect(player.state).toHaveText('Ready', { useInnerText: true });

  await player.recordStates();
  await player.recordToasts();
  await player.button('Play').click();
  await expect(player.button('Stop')).toBeVisible({ timeout: 20_000 });
  await expect(player.state).toHaveText('Running', { useInnerText: true });
  // The mixed water as the valve reports it, beside the target.
  await expect(page.locator('.player-live')).toContainText(/^\s*\d+(\.\d)?°C\s*target 38°C\s*$/);
  const started = await player.statesShown();
  expect(started[0]).toBe('Ready play:on stop:none');
  const untilRunning = started.slice(1, started.indexOf('Running play:none stop:on'));
  expect(untilRunning.length).toBeGreaterThan(0);
  expect(new Set(untilRunning)).toEqual(new Set(['Starting… play:off stop:none']));
  // The starting toast: as wide as its text, centred, above the details row.
  const [box] = await player.toastBoxes();
  expect(box.text).toBe('Starting Long Bath');
  expect(Math.abs(box.left - (box.screen - box.right))).toBeLessThanOrEqual(1);
  expect(box.right - box.left).toBeLessThan(box.screen * 0.8);
  expect(box.right - box.left).toBeGreaterThan(120);
  expect(box.bottom).toBeLessThanOrEqual(box.detailsTop ?? 0);

  await player.recordStates();
  await player.button('Stop').click();
  // A quick valve passes the stopping look at once: the recorded states tell what was shown.
  await expect(player.button('Done')).toBeVisible({ timeout: 60_000 });
  const stopped = await player.statesShown();
  expect(stopped[0]).toBe('Running play:none stop:on');
  // From the first report without running water the screen says so, while the run ends by its count.
  expect(stopped.slice(1, -1)).toEqual([
    // Stop stays ready while the water may still run.
    'Stopping… play:none stop:on',
    'Water stopped, finishing… play:none stop:on',
  ]);
  expect(stopped.at(-1)).toBe('Done play:none stop:none');
});
