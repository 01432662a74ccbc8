import { Injectable } from '@angular/core';

import { SimCard, SimInfo, SimService } from '../platform/sim/sim';

/**
 * Scriptable `SimService`. `requestReadPermission` takes the next answer from
 * `permissionAnswers` (then keeps `permission` as it is) and a granted answer sets `permission`.
 * `getSimInfo` answers `cards`, or rejects with `infoError`.
 */
@Injectable()
export class FakeSimService extends SimService {
  permission = false;
  permissionAnswers: boolean[] = [];
  cards: SimCard[] = [];
  infoError: Error | null = null;
  requestCount = 0;

  /** Queues the answers of the next permission requests. */
  answerPermissionRequests(...answers: boolean[]): this {
    this.permissionAnswers.push(...answers);
    return this;
  }

  override async hasReadPermission(): Promise<boolean> {
    return this.permission;
  }

  override async requestReadPermission(): Promise<boolean> {
    this.requestCount++;
    const answer = this.permissionAnswers.shift();
    if (answer !== undefined) this.permission = answer;
    return this.permission;
  }

  override async getSimInfo(): Promise<SimInfo> {
    if (this.infoError) throw this.infoError;
    return { cards: this.cards.map((card) => ({ ...card })) };
  }
}
