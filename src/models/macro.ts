import { DateTime } from 'luxon';

import { ObservableRecord } from './observable-record';
import { DateTimeInput, toDateTime } from './record-values';

export interface MacroData {
  idKey?: number;
  date?: DateTimeInput;
  active?: boolean;
  /** Catalogue id (1 to 21) of the macro sent. */
  index?: number;
}

/** One macro sent during the trip. Its changes go to current-value observers only. */
export class Macro extends ObservableRecord {
  private _idKey: number;
  private _date: DateTime;
  private _active: boolean;
  private _index?: number;

  constructor(data?: MacroData) {
    super();
    this._idKey = data?.idKey ?? Date.now();
    this._date = toDateTime(data?.date) ?? DateTime.now();
    this._active = typeof data?.active === 'boolean' ? data.active : true;
    // A zero index names no catalogue entry.
    if (data?.index) this._index = data.index;
  }

  get idKey(): number {
    return this._idKey;
  }
  set idKey(value: number) {
    this._idKey = value;
    this.notifyCurrentValue();
  }

  get date(): DateTime {
    return this._date;
  }
  set date(value: DateTime) {
    this._date = value;
    this.notifyCurrentValue();
  }

  get active(): boolean {
    return this._active;
  }
  set active(value: boolean) {
    this._active = value;
    this.notifyCurrentValue();
  }

  get index(): number | undefined {
    return this._index;
  }
  set index(value: number | undefined) {
    this._index = value;
    this.notifyCurrentValue();
  }
}
