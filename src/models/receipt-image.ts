import { DateTime } from 'luxon';

import { ObservableRecord } from './observable-record';
import { lastRecordedCoordinates } from './position-source';
import { RECEIPT_STATUS, ReceiptStatus } from './receipt-status';
import { DateTimeInput, toDateTime } from './record-values';

export interface ReceiptImageData {
  idKey?: number;
  status?: ReceiptStatus;
  time?: DateTimeInput;
  base64?: string;
  lat?: number | null;
  lng?: number | null;
}

/** A photo of a signed delivery receipt. */
export class ReceiptImage extends ObservableRecord {
  private _idKey: number;
  private _status: ReceiptStatus;
  private _time: DateTime;
  private _base64?: string;
  private _lat?: number | null;
  private _lng?: number | null;

  /** Set once a caller has given coordinates, so a late lookup does not overwrite them. */
  #coordsGiven = false;

  constructor(data?: ReceiptImageData) {
    super();
    this._idKey = data?.idKey ?? Date.now();
    this._status = data?.status ?? RECEIPT_STATUS.WAIT_SEND;
    this._time = toDateTime(data?.time) ?? DateTime.now();
    this._base64 = data?.base64;
    if (data?.lat !== undefined && data.lng !== undefined) {
      this._lat = data.lat;
      this._lng = data.lng;
      this.#coordsGiven = true;
    } else {
      void this.setCoords();
    }
  }

  /** Takes the last recorded position; fills the fields silently, they reach storage with the next save. */
  async setCoords(): Promise<void> {
    const { lat, lng } = await lastRecordedCoordinates();
    if (this.#coordsGiven) return;
    this._lat = lat;
    this._lng = lng;
  }

  get idKey(): number {
    return this._idKey;
  }
  set idKey(value: number) {
    this._idKey = value;
    this.update();
  }

  get status(): ReceiptStatus {
    return this._status;
  }
  set status(value: ReceiptStatus) {
    this._status = value;
    this.update();
  }

  get time(): DateTime {
    return this._time;
  }
  set time(value: DateTime) {
    this._time = value;
    this.update();
  }

  get base64(): string | undefined {
    return this._base64;
  }
  set base64(value: string | undefined) {
    this._base64 = value;
    this.update();
  }

  get lat(): number | null | undefined {
    return this._lat;
  }
  set lat(value: number | null | undefined) {
    this._lat = value;
    this.#coordsGiven = true;
    this.update();
  }

  get lng(): number | null | undefined {
    return this._lng;
  }
  set lng(value: number | null | undefined) {
    this._lng = value;
    this.#coordsGiven = true;
    this.update();
  }
}
