/** A record built from a plain object by copying its own fields. */
export class PlainRecord {
  constructor(obj?: object | null) {
    if (obj) Object.assign(this, obj);
  }
}
