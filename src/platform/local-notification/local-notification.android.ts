import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

import { LocalNotice, LocalNotification } from './local-notification';

/** The phone's channel for the app's notices: heard, and shown over other apps. */
export const NOTICE_CHANNEL = {
  id: 'avisos',
  name: 'Avisos',
  description: 'Avisos da jornada de trabalho',
  importance: 4,
  visibility: 1,
  vibration: true,
} as const;

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'schedule'
>;

/**
 * A system notification through the phone's own notices. Where the driver refused them (or
 * the phone cannot show one), the in-app notice stands in, so a warning is never lost.
 */
export class AndroidLocalNotification extends LocalNotification {
  private channel: Promise<boolean> | null = null;
  private asked = false;

  constructor(
    private readonly plugin: Plugin,
    private readonly fallback: LocalNotification,
  ) {
    super();
  }

  async notify(notice: LocalNotice): Promise<void> {
    try {
      if (!(await this.allowed())) return await this.fallback.notify(notice);
      const channelId = (await this.ensureChannel()) ? NOTICE_CHANNEL.id : undefined;
      await this.plugin.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            largeBody: notice.body,
            channelId,
            foreground: true,
            // Shown now: an exact alarm would only send the driver to the alarms settings.
            isExactNotification: false,
          },
        ],
      });
    } catch {
      await this.fallback.notify(notice);
    }
  }

  // Android 13 and later ask the driver; a refusal is not asked again on every notice.
  private async allowed(): Promise<boolean> {
    let { display } = await this.plugin.checkPermissions();
    if (!this.asked && (display === 'prompt' || display === 'prompt-with-rationale')) {
      this.asked = true;
      ({ display } = await this.plugin.requestPermissions());
    }
    return display === 'granted';
  }

  // Android drops a notice posted to a channel that does not exist: without ours, the
  // plugin's default channel serves.
  private ensureChannel(): Promise<boolean> {
    this.channel ??= this.plugin.createChannel({ ...NOTICE_CHANNEL }).then(
      () => true,
      () => false,
    );
    return this.channel;
  }
}
