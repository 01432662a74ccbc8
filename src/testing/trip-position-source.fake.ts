import { Observable, Subject } from 'rxjs';

import { PositionSource, RecordedPosition, StoredLocation } from '../models/position-source';

/** Stands in for the background location service as the trip records see it. */
export class FakePositionSource implements PositionSource {
  /** What `getLocations` answers; an Error makes it fail. */
  locations: StoredLocation[] | Error = [];
  /** What `getOdometer` answers; an Error makes it fail. */
  odometer: number | Error = 0;
  /** While set, `getOdometer` waits until `releaseOdometer` is called. */
  holdOdometer = false;

  odometerReads = 0;
  locationReads = 0;
  /** Number of handlers currently attached to `onLocation`. */
  listeners = 0;

  readonly #positions = new Subject<RecordedPosition>();
  #held: (() => void)[] = [];

  async getLocations(): Promise<StoredLocation[]> {
    this.locationReads++;
    if (this.locations instanceof Error) throw this.locations;
    return this.locations;
  }

  async getOdometer(): Promise<number> {
    this.odometerReads++;
    if (this.holdOdometer) await new Promise<void>((resolve) => this.#held.push(resolve));
    if (this.odometer instanceof Error) throw this.odometer;
    return this.odometer;
  }

  releaseOdometer(): void {
    const held = this.#held;
    this.#held = [];
    for (const resolve of held) resolve();
  }

  onLocation(): Observable<RecordedPosition> {
    return new Observable<RecordedPosition>((subscriber) => {
      this.listeners++;
      const inner = this.#positions.subscribe(subscriber);
      return () => {
        this.listeners--;
        inner.unsubscribe();
      };
    });
  }

  /** Announces a recorded position to every attached handler. */
  record(position: RecordedPosition): void {
    this.#positions.next(position);
  }

  /** A stored position at these coordinates. */
  static at(latitude: number, longitude: number): StoredLocation {
    return { coords: { latitude, longitude } };
  }
}
