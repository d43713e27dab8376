/*
 * Checks the browser and the phone notices against the same expectations: how a permission reads,
 * what is handed to the system to show, and how a tap returns the notice's route. Each side gets a
 * fake in place of the system, which records what was shown or scheduled and lets the test play
 * the person's tap. The two foreground sources are checked here as well, one read from the tab's
 * visibility and one driven by app state events.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { browserNotices } from './browserNotices';
import { tabForeground } from './browser';
import { appForeground, phoneNotices, WATER_READY_CHANNEL, type LocalNoticesPlugin } from './phoneNotices';

const NOTICE = {
  id: 1,
  title: 'Mixora Ready',
  body: 'Morning Shower is ready',
  route: '/start-preference/1',
};

/** The browser's Notification API: the permission as the person set it, and what was shown. */
function browserApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // Holds the created objects themselves, so the onclick that browserNotices sets after
  // construction can be called from a test.
  const shown: {
    title: string;
    options?: NotificationOptions;
    onclick: (() => void) | null;
    closed: boolean;
  }[] = [];
  const Api = Object.assign(
    function (this: (typeof shown)[number], title: string, options?: NotificationOptions) {
      // A plain function instead of an arrow, because browserNotices calls it with new and the
      // fields must land on the new object.
      Object.assign(this, {
        title,
        options,
        onclick: null,
        closed: false,
        close: () => (this.closed = true),
      });
      shown.push(this);
    },
    {
      permission,
      requestPermission: vi.fn(async () => {
        // browserNotices ignores the value this resolves to and reads the permission again, so the
        // answer has to be stored on the API object too.
        Api.permission = answer;
        return answer;
      }),
    },
  );
  const scope = { Notification: Api as unknown as typeof Notification, focus: vi.fn() };
  return { scope, shown, Api };
}

describe('notifications in a browser', () => {
  // The columns are the permission before, the person's answer, and the two readings. In the third
  // row the question is dismissed: the browser stays at "default", which still reads as "prompt".
  it.each<[NotificationPermission, NotificationPermission, string, string]>([
    ['default', 'granted', 'prompt', 'granted'],
    ['default', 'denied', 'prompt', 'denied'],
    ['default', 'default', 'prompt', 'prompt'],
    ['denied', 'denied', 'denied', 'denied'],
  ])('permission %s, the person answers %s: reads %s, then %s', async (before, answer, read, after) => {
    const { scope } = browserApi(before, answer);
    const notices = browserNotices(scope);
    expect(await notices.permission()).toBe(read);
    expect(await notices.requestPermission()).toBe(after);
  });

  it('a browser without the API has none, and cannot show one', async () => {
    const notices = browserNotices({ focus: () => undefined });
    expect(await notices.permission()).toBe('unavailable');
    expect(await notices.requestPermission()).toBe('unavailable');
    // show is async, so its error arrives as a rejection and not as a throw at the call.
    await expect(notices.show(NOTICE)).rejects.toThrow();
  });

  it('shows the notice at once; a click brings the tab forward, closes it and hands on its route', async () => {
    const { scope, shown } = browserApi('granted');
    const notices = browserNotices(scope);
    const taps: string[] = [];
    notices.onTap((route) => taps.push(route));
    await notices.show(NOTICE);
    // The tag is the id as a string: id 1 becomes "1".
    expect(shown[0]).toMatchObject({
      title: 'Mixora Ready',
      options: { body: 'Morning Shower is ready', tag: '1' },
    });
    shown[0].onclick?.();
    expect(scope.focus).toHaveBeenCalled();
    expect(shown[0].closed).toBe(true);
    expect(taps).toEqual(['/start-preference/1']);
  });

  it('the foreground is the visible tab', () => {
    const doc = { visibilityState: 'visible' as DocumentVisibilityState };
    const fg = tabForeground(doc);
    expect(fg.isForeground()).toBe(true);
    // The same object is changed after tabForeground took it, which shows that the visibility is
    // read at each call and not kept.
    doc.visibilityState = 'hidden';
    expect(fg.isForeground()).toBe(false);
  });
});

/**
 * The two permission answers are independent: asking does not change what checkPermissions says
 * afterwards.
 */
function phonePlugin(display: PermissionState, answer: PermissionState = display) {
  let tapped: ((action: { notification: { extra?: unknown } }) => void) | undefined;
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: answer })),
    schedule: vi.fn(async (_options: Parameters<LocalNoticesPlugin['schedule']>[0]) => ({
      notifications: [{ id: 1 }],
    })),
    createChannel: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, handler: NonNullable<typeof tapped>) => {
      tapped = handler;
      return { remove: async () => undefined };
    }),
  } satisfies LocalNoticesPlugin;
  // Does nothing until a listener is registered, so a test must call onTap on the notices before
  // it taps.
  return { plugin, tap: (extra: unknown) => tapped?.({ notification: { extra } }) };
}

describe('notifications on a phone', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    // Android after one refusal: the system would ask again.
    ['prompt-with-rationale', 'prompt'],
  ])('the plugin says %s: %s', async (display, read) => {
    expect(await phoneNotices(phonePlugin(display).plugin).permission()).toBe(read);
  });

  it('asks through the plugin (the Android 13+ permission, the iOS authorisation)', async () => {
    const { plugin } = phonePlugin('prompt', 'denied');
    // checkPermissions would still say "prompt" here, so "denied" can only come from the answer to
    // the request.
    expect(await phoneNotices(plugin).requestPermission()).toBe('denied');
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
  });

  it('schedules the notice at once with its route, and a tap hands the route on', async () => {
    const { plugin, tap } = phonePlugin('granted');
    const notices = phoneNotices(plugin);
    const taps: string[] = [];
    notices.onTap((route) => taps.push(route));
    await notices.show(NOTICE);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 1, title: 'Mixora Ready', body: 'Morning Shower is ready', extra: { route: NOTICE.route } },
      ],
    });
    tap({ route: NOTICE.route });
    // A tap whose extra is missing, or whose route is not a string, must not reach the handler: of
    // the three taps only the first counts.
    tap(null);
    tap({ route: 7 });
    expect(taps).toEqual([NOTICE.route]);
  });

  it('on Android, creates its channel at once and shows every notice on it', async () => {
    const { plugin } = phonePlugin('granted');
    const notices = phoneNotices(plugin, WATER_READY_CHANNEL);
    // Checked before any show: making the notices is enough to create the channel.
    expect(plugin.createChannel).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ id: 'water-ready', name: 'Water ready', importance: 4 }),
    );
    await notices.show(NOTICE);
    await notices.show({ ...NOTICE, id: 2 });
    // Still once after two notices, so showing reuses the channel.
    expect(plugin.createChannel).toHaveBeenCalledOnce();
    expect(plugin.schedule.mock.calls.map(([o]) => o.notifications[0]?.channelId)).toEqual([
      'water-ready',
      'water-ready',
    ]);
  });

  it('a channel the system refused still lets the notice show', async () => {
    const { plugin } = phonePlugin('granted');
    // Has to be set before phoneNotices is called, because that call already creates the channel.
    plugin.createChannel.mockRejectedValueOnce(new Error('channels need Android 8'));
    await phoneNotices(plugin, WATER_READY_CHANNEL).show(NOTICE);
    expect(plugin.schedule).toHaveBeenCalledOnce();
    // The notice must go out without naming the channel, since Android 8 and later do not show a
    // notice whose channel does not exist.
    expect(plugin.schedule.mock.calls[0]?.[0].notifications[0]).not.toHaveProperty('channelId');
  });

  it('the foreground follows the app state events', () => {
    let change: ((state: { isActive: boolean }) => void) | undefined;
    const fg = appForeground({
      addListener: async (_event, handler) => {
        change = handler;
        return { remove: async () => undefined };
      },
    });
    // No event has come yet, so this is the starting value: the app counts as in front until it is
    // told otherwise.
    expect(fg.isForeground()).toBe(true);
    change?.({ isActive: false });
    expect(fg.isForeground()).toBe(false);
    change?.({ isActive: true });
    expect(fg.isForeground()).toBe(true);
  });
});
