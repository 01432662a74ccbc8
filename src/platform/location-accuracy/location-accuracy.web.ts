import { Injectable } from '@angular/core';

import {
  ACCURACY_REQUEST_FAILURE,
  AccuracyRequestError,
  LocationAccuracy,
} from './location-accuracy';

/** A browser has no accuracy switch to flip: it says so instead of pretending it flipped one. */
@Injectable()
export class WebLocationAccuracy extends LocationAccuracy {
  async canRequest(): Promise<boolean> {
    return false;
  }

  async requestHighAccuracy(): Promise<void> {
    throw new AccuracyRequestError(
      ACCURACY_REQUEST_FAILURE.CANNOT_CHANGE,
      'Este navegador não permite alterar a precisão da localização',
    );
  }
}
