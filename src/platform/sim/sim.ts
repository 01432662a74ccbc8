export interface SimCard {
  phoneNumber: string;
  displayName: string;
  simSerialNumber: string;
}

export interface SimInfo {
  cards?: SimCard[];
}

export abstract class SimService {
  abstract hasReadPermission(): Promise<boolean>;
  /** Asks the driver; completes with whether the permission was granted. */
  abstract requestReadPermission(): Promise<boolean>;
  abstract getSimInfo(): Promise<SimInfo>;
}
