import { DateTime } from 'luxon';

import { ObservableRecord } from './observable-record';
import { lastRecordedCoordinates } from './position-source';
import { DateTimeInput, toDateTime } from './record-values';

export interface CheckpointImageData {
  idKey?: number;
  time?: DateTimeInput;
  base64?: string;
  sended?: boolean;
  lat?: number | null;
  lng?: number | null;
}

/** A photo recorded by a checkpoint confirmation. */
export class CheckpointImage extends ObservableRecord {
  private _idKey: number;
  private _time: DateTime;
  private _base64?: string;
  private _sended?: boolean;
  private _lat?: number | null;
  private _lng?: number | null;

  #coordsGiven = false;

  constructor(data?: CheckpointImageData) {
    super();
    this._idKey = data?.idKey ?? Date.now();
    this._time = toDateTime(data?.time) ?? DateTime.now();
    this._base64 = data?.base64;
    this._sended = data?.sended === true ? true : undefined;
    if (data?.lat !== undefined && data.lng !== undefined) {
      this._lat = data.lat;
      this._lng = data.lng;
      this.#coordsGiven = true;
    } else {
      void this.setCoords();
    }
  }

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

  get sended(): boolean {
    return this._sended === true;
  }
  set sended(value: boolean) {
    // Only a sent photo carries the mark in storage.
    this._sended = value ? true : undefined;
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
