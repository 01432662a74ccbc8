import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { DateTime } from 'luxon';

/**
 * Base of every record of the current trip. Both channels carry the record itself, so an
 * observer always reads the fields as they are when it is told. The channels live in private
 * slots: they are never own fields, so `toJSON()` and `JSON.stringify` never see them.
 */
export abstract class ObservableRecord {
  readonly #current: BehaviorSubject<this>;
  readonly #changes = new Subject<this>();

  constructor() {
    this.#current = new BehaviorSubject<this>(this);
  }

  /** Announces a change: current-value channel first, then the change channel. */
  update(): void {
    this.#current.next(this);
    this.#changes.next(this);
  }

  /** Current-value channel: the record at once on subscription, then at each change. */
  getBSubject(): Observable<this> {
    return this.#current;
  }

  /** Change channel: the record at each change made after subscription. */
  getSubject(): Observable<this> {
    return this.#changes;
  }

  /** For records whose changes are announced to current-value observers only. */
  protected notifyCurrentValue(): void {
    this.#current.next(this);
  }

  /**
   * Data form: every own data field under its (underscored) field name. Absent values are left
   * out and date-times are written as UTC ISO texts.
   */
  toJSON(): Record<string, unknown> {
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this)) {
      if (value === undefined) continue;
      data[key] = DateTime.isDateTime(value) ? value.toUTC().toISO() : value;
    }
    return data;
  }
}
