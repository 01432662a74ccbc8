import type { OneSignalPlugin } from 'onesignal-cordova-plugin';

import { AndroidPushService } from './push-service.android';

/** OneSignal's interface as far as the service uses it; records the calls in order. */
function fakeOneSignal(ids: { id: string | null; token: string | null }) {
  const calls: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const plugin = {
    initialize: (appId: string) => calls.push(`initialize ${appId}`),
    User: {
      addTag: (k: string, v: string) => calls.push(`tag ${k}=${v}`),
      pushSubscription: {
        optIn: () => calls.push('optIn'),
        optOut: () => calls.push('optOut'),
        getIdAsync: async () => ids.id,
        getTokenAsync: async () => ids.token,
      },
    },
    Notifications: {
      requestPermission: async () => {
        calls.push('requestPermission');
        return true;
      },
      addEventListener: (name: string, listener: (event: unknown) => void) =>
        listeners.set(name, listener),
    },
  } as unknown as OneSignalPlugin;
  return { plugin, calls, listeners };
}

describe('AndroidPushService', () => {
  it('starts OneSignal with the app id, then the subscription, the tags and the notice permission', () => {
    const fake = fakeOneSignal({ id: 'sub-1', token: 'tok' });
    const push = new AndroidPushService(fake.plugin);
    push.setSubscription(true);
    push.startInit('app-uuid', '000000000000');
    push.inFocusDisplaying('none');
    push.sendTag('userId', '7');
    expect(fake.calls).toEqual([]);
    push.endInit();
    expect(fake.calls).toEqual([
      'initialize app-uuid',
      'optIn',
      'tag userId=7',
      'requestPermission',
    ]);
    push.setSubscription(false);
    expect(fake.calls.at(-1)).toBe('optOut');
  });

  it('delivers arrived and opened messages; a foreground one is not shown with display none', () => {
    const fake = fakeOneSignal({ id: 'sub-1', token: 'tok' });
    const push = new AndroidPushService(fake.plugin);
    const received: unknown[] = [];
    const opened: unknown[] = [];
    push.received().subscribe((e) => received.push(e.payload));
    push.opened().subscribe((e) => opened.push(e.payload));
    push.startInit('app', null);
    push.inFocusDisplaying('none');
    push.endInit();
    const preventDefault = vi.fn();
    fake.listeners.get('foregroundWillDisplay')!({
      preventDefault,
      getNotification: () => ({ notificationId: 'n1' }),
    });
    fake.listeners.get('click')!({ notification: { notificationId: 'n2' } });
    expect(preventDefault).toHaveBeenCalled();
    expect(received).toEqual([{ notificationId: 'n1' }]);
    expect(opened).toEqual([{ notificationId: 'n2' }]);
  });

  it('reports the subscription id and token, and fails while there is no id yet', async () => {
    expect(
      await new AndroidPushService(fakeOneSignal({ id: 's', token: '' }).plugin).getIds(),
    ).toEqual({
      userId: 's',
      pushToken: null,
    });
    await expect(
      new AndroidPushService(fakeOneSignal({ id: null, token: null }).plugin).getIds(),
    ).rejects.toThrow();
  });
});
