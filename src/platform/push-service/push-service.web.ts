import { Injectable, InjectionToken, inject } from '@angular/core';
import { EMPTY, Observable, Subject } from 'rxjs';

import { Environment } from '../../config/environment';
import { DeviceInfoService } from '../device-info/device-info';
import { ForegroundDisplay, PushEvent, PushIds, PushService } from './push-service';

/** The part of `EventSource` the adapter uses. */
export interface EventStream {
  readonly readyState: number;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export const EVENT_STREAM_CLOSED = 2;

/** Opens an event stream; replaced in tests, where jsdom has no `EventSource`. */
export const EVENT_STREAM_FACTORY = new InjectionToken<(url: string) => EventStream>(
  'EVENT_STREAM_FACTORY',
  { providedIn: 'root', factory: () => (url: string) => new EventSource(url) },
);

/**
 * Address of the reference server's push stream of this phone: the push id it registers at
 * login, which only the phone knows, rather than the driver's id, which anyone could guess.
 */
export function pushStreamUrl(pushId: string): string {
  return `${Environment.SERVER_URL}/push/events?id=${encodeURIComponent(pushId)}`;
}

function parse(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * Push messages in a browser: the reference server's event stream of the phone's push id
 * stands in for the phone's push service; the server sends there what it sends to the driver
 * whose login registered that id last. A browser tab shows no notices, so nothing is
 * ever opened from one; `opened()` stays silent and every message arrives as received. The
 * phone's id is the device id; there is no push token. A stream the server refused stays
 * closed until the next subscription opens a new one; the browser itself reconnects one
 * that was cut.
 */
@Injectable()
export class EventStreamPushService extends PushService {
  private readonly openStream = inject(EVENT_STREAM_FACTORY);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly messages = new Subject<PushEvent>();

  private subscribed = false;
  private initialising = false;
  private initialised = false;
  private readonly tags = new Map<string, string>();
  private stream: EventStream | null = null;
  private streamUrl: string | null = null;
  private pushId: string | null = null;
  private pushIdLookup: Promise<void> | null = null;

  override setSubscription(on: boolean): void {
    this.subscribed = on;
    this.connect();
  }

  // The stream is addressed by tag alone: the app and sender ids name no browser service.
  override startInit(_appId: string, _senderId: string | null): void {
    this.initialising = true;
  }

  // Nothing is ever shown by a browser tab, whatever the choice.
  override inFocusDisplaying(_display: ForegroundDisplay): void {
    return;
  }

  override sendTag(name: string, value: string): void {
    this.tags.set(name, value);
    if (!this.initialising) this.connect();
  }

  override endInit(): void {
    this.initialising = false;
    this.initialised = true;
    this.connect();
  }

  override received(): Observable<PushEvent> {
    return this.messages.asObservable();
  }

  override opened(): Observable<PushEvent> {
    return EMPTY;
  }

  override async getIds(): Promise<PushIds> {
    const { uuid } = await this.deviceInfo.getInfo();
    return { userId: uuid, pushToken: null };
  }

  /** Keeps exactly one stream open while subscribed, initialised and tagged. */
  private connect(): void {
    const tagged = this.tags.has('userId');
    if (this.subscribed && this.initialised && tagged && this.pushId === null) {
      // The id comes once from the device; the stream opens when it is known.
      this.pushIdLookup ??= this.getIds().then(
        (ids) => {
          this.pushId = ids.userId;
          this.connect();
        },
        () => {
          this.pushIdLookup = null;
        },
      );
      return;
    }
    const wanted =
      this.subscribed && this.initialised && tagged && this.pushId !== null
        ? pushStreamUrl(this.pushId)
        : null;
    const open = this.stream !== null && this.stream.readyState !== EVENT_STREAM_CLOSED;
    // Reopening the same stream would drop messages sent in between.
    if (wanted !== null && open && wanted === this.streamUrl) return;
    this.stream?.close();
    this.stream = null;
    this.streamUrl = null;
    if (wanted === null) return;
    const stream = this.openStream(wanted);
    stream.onmessage = (event) => {
      if (this.stream === stream) this.messages.next({ payload: parse(event.data) });
    };
    this.stream = stream;
    this.streamUrl = wanted;
  }
}
