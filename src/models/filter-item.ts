import { PlainRecord } from './plain-record';

/** One entry of the trip filter: the text searched and shown, and what a tap hands back. */
export class FilterItem<T = unknown> extends PlainRecord {
  declare title?: string;
  declare item: T;

  constructor(obj?: { title?: string; item: T } | null) {
    super(obj);
  }
}
