import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { Observable, Subject } from 'rxjs';

import { ForegroundDisplay, PushEvent, PushIds, PushService } from './push-service';

/**
 * The phone's push service over OneSignal. The plugin's own start takes the application id
 * alone (the sender id belongs to the Firebase project set up in OneSignal), so everything
 * chosen between `startInit` and `endInit` is applied in that order at `endInit`.
 */
export class AndroidPushService extends PushService {
  private readonly receivedEvents = new Subject<PushEvent>();
  private readonly openedEvents = new Subject<PushEvent>();
  private appId: string | null = null;
  private display: ForegroundDisplay = 'notification';
  private tags: [string, string][] = [];
  private subscribed: boolean | null = null;
  private initialised = false;
  private listening = false;

  constructor(private readonly plugin: OneSignalPlugin) {
    super();
  }

  setSubscription(on: boolean): void {
    this.subscribed = on;
    if (this.initialised) this.applySubscription();
  }

  startInit(appId: string, _senderId: string | null): void {
    this.appId = appId;
    this.tags = [];
  }

  inFocusDisplaying(display: ForegroundDisplay): void {
    this.display = display;
  }

  sendTag(name: string, value: string): void {
    if (this.initialised && this.appId === null) this.plugin.User.addTag(name, value);
    else this.tags.push([name, value]);
  }

  endInit(): void {
    if (this.appId === null) return;
    this.plugin.initialize(this.appId);
    this.appId = null;
    this.initialised = true;
    this.listen();
    this.applySubscription();
    for (const [name, value] of this.tags) this.plugin.User.addTag(name, value);
    this.tags = [];
    // Android 13 and later ask the driver; older versions answer at once.
    this.plugin.Notifications.requestPermission(false).catch(() => undefined);
  }

  private applySubscription(): void {
    if (this.subscribed === true) this.plugin.User.pushSubscription.optIn();
    if (this.subscribed === false) this.plugin.User.pushSubscription.optOut();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.plugin.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      if (this.display === 'none') event.preventDefault();
      this.receivedEvents.next({ payload: event.getNotification() });
    });
    this.plugin.Notifications.addEventListener('click', (event) => {
      this.openedEvents.next({ payload: event.notification });
    });
  }

  received(): Observable<PushEvent> {
    return this.receivedEvents.asObservable();
  }

  opened(): Observable<PushEvent> {
    return this.openedEvents.asObservable();
  }

  async getIds(): Promise<PushIds> {
    const subscription = this.plugin.User.pushSubscription;
    const [userId, pushToken] = await Promise.all([
      subscription.getIdAsync(),
      subscription.getTokenAsync(),
    ]);
    if (!userId) throw new Error('O serviço de push ainda não registrou o aparelho');
    return { userId, pushToken: pushToken || null };
  }
}
