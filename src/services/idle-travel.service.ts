import { Injectable } from '@angular/core';
import { TravelService } from './travel.service';

/** Stands in until trips are wired: holds no trip. */
@Injectable()
export class IdleTravelService extends TravelService {
  init(): Promise<void> {
    return Promise.resolve();
  }

  finish(): Promise<void> {
    return Promise.resolve();
  }
}
