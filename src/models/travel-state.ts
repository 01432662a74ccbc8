import { DateTime, Duration } from 'luxon';
import { Observable, filter, map, timer } from 'rxjs';

import { Macro, MacroData } from './macro';
import { ObservableRecord } from './observable-record';
import { getPositionSource } from './position-source';
import { DateTimeInput, isDataObject, toDateTime } from './record-values';
import { WaitingReaders } from './waiting-readers';

export interface TravelStateData {
  startTime?: DateTimeInput;
  macros?: (Macro | MacroData)[] | null;
  /** Odometer in metres at the trip's start; null when it could not be read. */
  startDispOdometer?: number | null;
}

function toMacros(list: TravelStateData['macros']): Macro[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list
    .filter((item) => item instanceof Macro || isDataObject(item))
    .map((item) => (item instanceof Macro ? item : new Macro(item)));
}

/** What happened on the trip so far. */
export class TravelState extends ObservableRecord {
  private _startTime: DateTime;
  private _macros?: Macro[];
  private _startDispOdometer?: number | null;

  readonly #odometerReaders = new WaitingReaders<number | null>();
  /** Last distance told to the dashboard, so a late observer starts from it. */
  #lastDistance = 0;

  constructor(data?: TravelStateData) {
    super();
    this._startTime = toDateTime(data?.startTime) ?? DateTime.now();
    this._macros = toMacros(data?.macros);
    if (data?.startDispOdometer !== undefined) {
      // A restored trip keeps the odometer of its real start.
      this._startDispOdometer = data.startDispOdometer;
    } else {
      void this.#readStartOdometer();
    }
  }

  async #readStartOdometer(): Promise<void> {
    let odometer: number | null;
    try {
      const source = getPositionSource();
      if (!source) throw new Error('Serviço de localização indisponível');
      const value = await source.getOdometer();
      odometer = typeof value === 'number' && Number.isFinite(value) ? value : null;
    } catch {
      odometer = null;
    }
    // Something may have set the odometer meanwhile; keep that one.
    if (this._startDispOdometer === undefined) this.startDispOdometer = odometer;
  }

  addMacros(...macros: Macro[]): void {
    this._macros = [...(this._macros ?? []), ...macros];
    this.update();
  }

  /**
   * The start odometer, at once when known; else when it is next set. Every waiting caller is
   * answered, with null when the read failed.
   */
  getStartDispOdometer(): Promise<number | null> {
    const value = this._startDispOdometer;
    return typeof value === 'number' ? Promise.resolve(value) : this.#odometerReaders.wait();
  }

  /** The last macro at each later change of the state; nothing at subscription. */
  onLastMacro(): Observable<Macro> {
    return this.getSubject().pipe(
      filter((state) => (state.macros?.length ?? 0) > 0),
      map((state) => state.macros!.at(-1)!),
    );
  }

  /** Metres driven since the start, from the location service's odometer; starts at 0. */
  onDistance(): Observable<number> {
    return new Observable<number>((subscriber) => {
      subscriber.next(this.#lastDistance);
      const source = getPositionSource();
      if (!source) return undefined;
      const positions = source.onLocation().subscribe((position) => {
        const start = this._startDispOdometer;
        if (position.sample || typeof start !== 'number') return;
        if (typeof position.odometer !== 'number' || !Number.isFinite(position.odometer)) return;
        this.#lastDistance = position.odometer - start;
        subscriber.next(this.#lastDistance);
      });
      return () => positions.unsubscribe();
    });
  }

  /** Time elapsed since the start, every second while observed. */
  onTime(): Observable<Duration> {
    return timer(0, 1000).pipe(map(() => DateTime.now().diff(this._startTime)));
  }

  get startTime(): DateTime {
    return this._startTime;
  }
  set startTime(value: DateTime) {
    this._startTime = value;
  }

  get macros(): Macro[] | undefined {
    return this._macros;
  }
  set macros(value: Macro[] | undefined) {
    this._macros = value;
    this.update();
  }

  get startDispOdometer(): number | null | undefined {
    return this._startDispOdometer;
  }
  set startDispOdometer(value: number | null) {
    this._startDispOdometer = value;
    this.#odometerReaders.answer(value);
    this.update();
  }
}
