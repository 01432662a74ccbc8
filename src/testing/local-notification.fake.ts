import { Injectable } from '@angular/core';
import { LocalNotice, LocalNotification } from '../platform/local-notification/local-notification';

/** Keeps every notice given. */
@Injectable()
export class FakeLocalNotification extends LocalNotification {
  readonly notices: LocalNotice[] = [];

  async notify(notice: LocalNotice): Promise<void> {
    this.notices.push(notice);
  }
}
