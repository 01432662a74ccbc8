import { Injectable } from '@angular/core';

import { SimInfo, SimService } from './sim';

/** A browser has no SIM card to read: permission is granted and there are no cards. */
@Injectable()
export class WebSimService extends SimService {
  override async hasReadPermission(): Promise<boolean> {
    return true;
  }

  override async requestReadPermission(): Promise<boolean> {
    return true;
  }

  override async getSimInfo(): Promise<SimInfo> {
    return { cards: [] };
  }
}
