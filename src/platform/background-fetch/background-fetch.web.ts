import { Injectable } from '@angular/core';

import { BackgroundFetch } from './background-fetch';

/** A browser runs no periodic background fetch: there is nothing to stop. */
@Injectable()
export class WebBackgroundFetch extends BackgroundFetch {
  override async stop(): Promise<void> {
    // Nothing runs in the background in a browser.
  }
}
