/** A notice shown and sounded on the phone, outside any screen's flow. */
export interface LocalNotice {
  /** The same id replaces a notice still shown. */
  id: number;
  title: string;
  body: string;
}

/**
 * Notices the driver hears and sees without touching the phone: a system notification on a phone,
 * a toast and a tone in a browser. Never a dialog that waits for an answer.
 */
export abstract class LocalNotification {
  /** Shows the notice now; completes once it was handed over, and never rejects. */
  abstract notify(notice: LocalNotice): Promise<void>;
}
