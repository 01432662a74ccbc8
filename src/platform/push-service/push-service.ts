import { Observable } from 'rxjs';

/** How a message that arrives while the app is in the foreground is shown. */
export type ForegroundDisplay = 'none' | 'notification' | 'inAppAlert';

/** The phone's push identifiers; `pushToken` is null where the service has no token. */
export interface PushIds {
  userId: string;
  pushToken: string | null;
}

/** One push message as the service delivers it; the app does not read its content. */
export interface PushEvent {
  payload: unknown;
}

/**
 * The phone's push service. Messages reach the app while the subscription is on and the
 * initialisation has ended; the service addresses the phone by its tags.
 */
export abstract class PushService {
  /** Turns the phone's push subscription on or off. */
  abstract setSubscription(on: boolean): void;
  /** Begins the initialisation; tags and display choices made before `endInit` belong to it. */
  abstract startInit(appId: string, senderId: string | null): void;
  abstract inFocusDisplaying(display: ForegroundDisplay): void;
  abstract sendTag(name: string, value: string): void;
  abstract endInit(): void;
  /** Messages received while the app runs. */
  abstract received(): Observable<PushEvent>;
  /** Messages the driver opened from the phone's notices. */
  abstract opened(): Observable<PushEvent>;
  abstract getIds(): Promise<PushIds>;
}
