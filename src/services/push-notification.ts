import { Injectable, inject } from '@angular/core';
import { Observable, merge } from 'rxjs';

import { ENDPOINTS, Environment } from '../config/environment';
import { PushEvent, PushService } from '../platform/push-service/push-service';
import { AuthService } from './auth.service';

function message(failure: unknown): unknown {
  return failure instanceof Error ? failure.message : failure;
}

/** Push messages that tell the app the trip's route has changed; their content is not read. */
@Injectable({ providedIn: 'root' })
export class PushNotification {
  private readonly push = inject(PushService);
  private readonly auth = inject(AuthService);

  /**
   * One element per message received or opened. Each subscription starts the push service for
   * the driver again: initialisation, the "userId" tag and the ids sent to the server.
   */
  getPushObsevable(userId: number): Observable<PushEvent> {
    return new Observable<PushEvent>((subscriber) => {
      const { APP_ID, SENDER_ID } = Environment.ONE_SIGNAL;
      this.push.setSubscription(true);
      this.push.startInit(APP_ID, SENDER_ID);
      this.push.inFocusDisplaying('none');
      this.auth.generateLog('info', 'subscribeNotification aguardando push');
      const forwarding = merge(this.push.opened(), this.push.received()).subscribe(subscriber);
      this.push.sendTag('userId', String(userId));
      this.push.endInit();
      void this.sendPushIds(userId);
      return forwarding;
    });
  }

  unsubscribeNotification(): void {
    this.push.setSubscription(false);
  }

  /** Registers the phone's push ids for the driver; returns at once. */
  sendPushIds(userId: number): Promise<void> {
    this.auth.generateLog('info', 'Aguardando recebimento do push notification');
    this.push.getIds().then(
      (ids) => {
        this.auth
          .postData(
            { push: { uuid: ids.userId, token: ids.pushToken }, userId },
            ENDPOINTS.DEVICE_PUSH,
            false,
            false,
          )
          // A failed post is logged by the server client and tried again at the next start.
          .catch(() => undefined);
      },
      (failure) => this.auth.generateLog('error', 'Erro ao obter pushUserId', message(failure)),
    );
    return Promise.resolve();
  }
}
