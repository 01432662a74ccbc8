import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import {
  ForegroundDisplay,
  PushEvent,
  PushIds,
  PushService,
} from '../platform/push-service/push-service';
import { CallLog } from './service-fakes';

/**
 * `PushService` that records its calls in order ("setSubscription:true", "startInit:[...]",
 * "sendTag:[...]", ...). `receive()` and `open()` deliver a message while the subscription is
 * on, as the phone's service would; `ids` answers `getIds`, `idsError` fails it.
 */
@Injectable()
export class FakePushService extends PushService {
  readonly log = new CallLog();
  subscribed = false;
  display: ForegroundDisplay | undefined;
  readonly tags = new Map<string, string>();
  ids: PushIds = { userId: 'push-user-1', pushToken: 'push-token-1' };
  idsError: Error | null = null;

  private readonly receivedMessages = new Subject<PushEvent>();
  private readonly openedMessages = new Subject<PushEvent>();

  /** Delivers a received message; false when the subscription is off and nothing arrives. */
  receive(payload: unknown = { title: 'Rota alterada' }): boolean {
    if (!this.subscribed) return false;
    this.receivedMessages.next({ payload });
    return true;
  }

  open(payload: unknown = { title: 'Rota alterada' }): boolean {
    if (!this.subscribed) return false;
    this.openedMessages.next({ payload });
    return true;
  }

  /** How many observers listen to received messages. */
  get listeners(): number {
    return this.receivedMessages.observers.length;
  }

  override setSubscription(on: boolean): void {
    this.log.record('setSubscription', on);
    this.subscribed = on;
  }

  override startInit(appId: string, senderId: string | null): void {
    this.log.record('startInit', [appId, senderId]);
  }

  override inFocusDisplaying(display: ForegroundDisplay): void {
    this.log.record('inFocusDisplaying', display);
    this.display = display;
  }

  override sendTag(name: string, value: string): void {
    this.log.record('sendTag', [name, value]);
    this.tags.set(name, value);
  }

  override endInit(): void {
    this.log.record('endInit');
  }

  override received(): Observable<PushEvent> {
    return this.receivedMessages.asObservable();
  }

  override opened(): Observable<PushEvent> {
    return this.openedMessages.asObservable();
  }

  override async getIds(): Promise<PushIds> {
    this.log.record('getIds');
    if (this.idsError) throw this.idsError;
    return { ...this.ids };
  }
}
