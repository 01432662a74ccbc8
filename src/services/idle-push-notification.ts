import { Injectable } from '@angular/core';
import { PushNotification } from './push-notification';

/** Stands in until push messages are wired: registers nothing. */
@Injectable()
export class IdlePushNotification extends PushNotification {
  sendPushIds(): Promise<void> {
    return Promise.resolve();
  }
}
