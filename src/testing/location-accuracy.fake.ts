import { Injectable } from '@angular/core';

import {
  AccuracyRequestError,
  AccuracyRequestFailure,
  LocationAccuracy,
} from '../platform/location-accuracy/location-accuracy';

/** Scripted accuracy service: `canRequestAnswer`, and queued failures of the next requests. */
@Injectable()
export class FakeLocationAccuracy extends LocationAccuracy {
  canRequestAnswer = true;
  canRequestCalls = 0;
  requests = 0;
  private readonly failures: AccuracyRequestFailure[] = [];
  private holding: (() => void)[] | null = null;

  /** The next requests fail with these kinds, one each, in order. */
  failNextRequests(...kinds: AccuracyRequestFailure[]): this {
    this.failures.push(...kinds);
    return this;
  }

  /** Requests wait (as the system dialog does) until `answerHeld()`. */
  holdRequests(): this {
    this.holding = [];
    return this;
  }

  answerHeld(): void {
    const held = this.holding ?? [];
    this.holding = null;
    held.forEach((release) => release());
  }

  async canRequest(): Promise<boolean> {
    this.canRequestCalls++;
    return this.canRequestAnswer;
  }

  async requestHighAccuracy(): Promise<void> {
    this.requests++;
    const failure = this.failures.shift();
    if (this.holding) await new Promise<void>((resolve) => this.holding?.push(resolve));
    if (failure) throw new AccuracyRequestError(failure, `falha ${failure}`);
  }
}
