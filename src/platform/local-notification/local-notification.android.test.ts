import type { PermissionState } from '@capacitor/core';
import type {
  Channel,
  LocalNotificationsPlugin,
  ScheduleOptions,
} from '@capacitor/local-notifications';

import { FakeLocalNotification } from '../../testing/local-notification.fake';
import { AndroidLocalNotification, NOTICE_CHANNEL } from './local-notification.android';

type FakePlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'schedule'
>;

function plugin(state: PermissionState, answer: PermissionState = state) {
  const calls: string[] = [];
  const scheduled: ScheduleOptions[] = [];
  const channels: Channel[] = [];
  let display = state;
  const fake = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      calls.push('request');
      display = answer;
      return { display };
    },
    createChannel: vi.fn(async (channel: Channel) => {
      channels.push(channel);
    }),
    schedule: vi.fn(async (options: ScheduleOptions) => {
      scheduled.push(options);
      return { notifications: options.notifications.map(({ id }) => ({ id })) };
    }),
  } satisfies FakePlugin;
  return { fake, calls, scheduled, channels };
}

const NOTICE = { id: 2, title: 'Jornada', body: 'Faltam 30 min: a jornada termina.' };

describe('AndroidLocalNotification', () => {
  it('posts the notice at once on its own channel, made once', async () => {
    const { fake, scheduled, channels } = plugin('granted');
    const inApp = new FakeLocalNotification();
    const notifier = new AndroidLocalNotification(fake, inApp);
    await notifier.notify(NOTICE);
    await notifier.notify({ ...NOTICE, id: 1 });
    expect(channels).toEqual([NOTICE_CHANNEL]);
    expect(scheduled[0]!.notifications).toEqual([
      expect.objectContaining({
        id: 2,
        title: 'Jornada',
        body: NOTICE.body,
        channelId: NOTICE_CHANNEL.id,
        isExactNotification: false,
      }),
    ]);
    expect(scheduled[0]!.notifications[0]!.schedule).toBeUndefined();
    expect(scheduled.map((s) => s.notifications[0]!.id)).toEqual([2, 1]);
    expect(inApp.notices).toEqual([]);
  });

  it.each<[string, PermissionState, PermissionState, string[], 'phone' | 'in-app']>([
    ['asks first and posts once allowed', 'prompt', 'granted', ['request'], 'phone'],
    ['asks again after a first refusal', 'prompt-with-rationale', 'granted', ['request'], 'phone'],
    ['shows it in the app when refused', 'prompt', 'denied', ['request'], 'in-app'],
    ['does not ask where it was refused for good', 'denied', 'denied', [], 'in-app'],
  ])('%s', async (_, state, answer, asked, where) => {
    const { fake, calls, scheduled } = plugin(state, answer);
    const inApp = new FakeLocalNotification();
    await new AndroidLocalNotification(fake, inApp).notify(NOTICE);
    expect(calls).toEqual(asked);
    expect(scheduled.length).toBe(where === 'phone' ? 1 : 0);
    expect(inApp.notices).toEqual(where === 'in-app' ? [NOTICE] : []);
  });

  it('asks once per run, not on every notice', async () => {
    const { fake, calls } = plugin('prompt', 'prompt-with-rationale');
    const inApp = new FakeLocalNotification();
    const notifier = new AndroidLocalNotification(fake, inApp);
    await notifier.notify(NOTICE);
    await notifier.notify(NOTICE);
    expect(calls).toEqual(['request']);
    expect(inApp.notices).toEqual([NOTICE, NOTICE]);
  });

  it('falls back to the in-app notice when the phone cannot post it, and never rejects', async () => {
    const { fake } = plugin('granted');
    fake.schedule.mockRejectedValue(new Error('Notifications not enabled'));
    const inApp = new FakeLocalNotification();
    await expect(new AndroidLocalNotification(fake, inApp).notify(NOTICE)).resolves.toBeUndefined();
    expect(inApp.notices).toEqual([NOTICE]);
  });

  it('uses the default channel where its own cannot be made', async () => {
    const { fake, scheduled } = plugin('granted');
    fake.createChannel.mockRejectedValue(new Error('no channels'));
    await new AndroidLocalNotification(fake, new FakeLocalNotification()).notify(NOTICE);
    expect(scheduled[0]!.notifications[0]!.channelId).toBeUndefined();
  });
});
