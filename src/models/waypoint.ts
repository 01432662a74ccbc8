import { Checkpoint, CheckpointData } from './checkpoint';
import { Delivery, DeliveryData } from './delivery';
import { ObservableRecord } from './observable-record';
import { isDataObject } from './record-values';
import { WaypointType } from './waypoint-type';

export interface WaypointData {
  idKey?: number;
  idExt?: number;
  idRefExt?: number;
  lat?: number;
  lng?: number;
  description?: string;
  city?: string;
  type?: WaypointType;
  delivery?: Delivery | DeliveryData | null;
  checkpoint?: Checkpoint | CheckpointData | null;
}

/** One point of the route. */
export class Waypoint extends ObservableRecord {
  private _idKey: number;
  private _delivery?: Delivery;
  private _checkpoint?: Checkpoint;
  private _idExt?: number;
  private _lat?: number;
  private _lng?: number;
  private _description?: string;
  private _city?: string;
  private _type?: WaypointType;
  private _idRefExt?: number;

  constructor(data?: WaypointData) {
    super();
    this._idKey = data?.idKey ?? Date.now();
    this._idExt = data?.idExt;
    this._idRefExt = data?.idRefExt;
    this._lat = data?.lat;
    this._lng = data?.lng;
    this._description = data?.description;
    this._city = data?.city;
    this._type = data?.type;
    const delivery = data?.delivery;
    if (delivery instanceof Delivery) this._delivery = delivery;
    else if (isDataObject(delivery)) this._delivery = new Delivery(delivery);
    const checkpoint = data?.checkpoint;
    if (checkpoint instanceof Checkpoint) this._checkpoint = checkpoint;
    else if (isDataObject(checkpoint)) this._checkpoint = new Checkpoint(checkpoint);
  }

  get delivery(): Delivery | undefined {
    return this._delivery;
  }
  /** Keeps the present delivery object (screens hold it) and announces the new fields on it. */
  set delivery(value: Delivery | undefined) {
    if (value && this._delivery && value !== this._delivery) this._delivery.assign(value);
    else this._delivery = value;
  }

  get checkpoint(): Checkpoint | undefined {
    return this._checkpoint;
  }
  set checkpoint(value: Checkpoint | undefined) {
    if (value && this._checkpoint && value !== this._checkpoint) this._checkpoint.assign(value);
    else this._checkpoint = value;
  }

  get idKey(): number {
    return this._idKey;
  }
  set idKey(value: number) {
    this._idKey = value;
  }

  get idExt(): number | undefined {
    return this._idExt;
  }
  set idExt(value: number | undefined) {
    this._idExt = value;
  }

  get idRefExt(): number | undefined {
    return this._idRefExt;
  }
  set idRefExt(value: number | undefined) {
    this._idRefExt = value;
  }

  get lat(): number | undefined {
    return this._lat;
  }
  set lat(value: number | undefined) {
    this._lat = value;
  }

  get lng(): number | undefined {
    return this._lng;
  }
  set lng(value: number | undefined) {
    this._lng = value;
  }

  get description(): string | undefined {
    return this._description;
  }
  set description(value: string | undefined) {
    this._description = value;
  }

  get city(): string | undefined {
    return this._city;
  }
  set city(value: string | undefined) {
    this._city = value;
  }

  get type(): WaypointType | undefined {
    return this._type;
  }
  set type(value: WaypointType | undefined) {
    this._type = value;
  }
}
