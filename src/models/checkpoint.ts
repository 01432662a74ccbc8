import { CheckpointImage, CheckpointImageData } from './checkpoint-image';
import { ObservableRecord } from './observable-record';
import { SEND_STATUS, SendStatus } from './send-status';

export interface CheckpointData {
  idKey?: number;
  status?: SendStatus;
  /** Stored name of the photo list. */
  checkpointReceipt?: (CheckpointImage | CheckpointImageData)[] | null;
  checkpointReceipts?: (CheckpointImage | CheckpointImageData)[] | null;
  /** Offered by the route conversion; a checkpoint keeps no server id. */
  idExt?: number;
}

function toImage(value: CheckpointImage | CheckpointImageData): CheckpointImage {
  return value instanceof CheckpointImage ? value : new CheckpointImage(value);
}

/** The confirmation of passage at a check point. */
export class Checkpoint extends ObservableRecord {
  private _idKey: number;
  private _status: SendStatus;
  // Singular on purpose: that is the name the stored trips carry.
  private _checkpointReceipt?: CheckpointImage[];

  constructor(data?: CheckpointData) {
    super();
    this._idKey = data?.idKey ?? Date.now();
    this._status = data?.status ?? SEND_STATUS.WAITING_SEND;
    const images = data?.checkpointReceipt ?? data?.checkpointReceipts;
    this._checkpointReceipt = images ? images.map(toImage) : undefined;
  }

  /** Records the photos of a successful confirmation. */
  addCheckpointReceipt(...images: CheckpointImage[]): void {
    // In place: a screen may hold the list itself.
    (this._checkpointReceipt ??= []).push(...images);
    this._status = SEND_STATUS.SENDED;
    this.update();
  }

  /** Takes over another checkpoint's fields (a refreshed route) and announces it once. */
  assign(other: Checkpoint): void {
    this._idKey = other._idKey;
    this._status = other._status;
    this._checkpointReceipt = other._checkpointReceipt ? [...other._checkpointReceipt] : undefined;
    this.update();
  }

  get idKey(): number {
    return this._idKey;
  }
  set idKey(value: number) {
    this._idKey = value;
    this.update();
  }

  get status(): SendStatus {
    return this._status;
  }
  set status(value: SendStatus) {
    this._status = value;
    this.update();
  }

  get checkpointReceipts(): CheckpointImage[] | undefined {
    return this._checkpointReceipt;
  }
  set checkpointReceipts(value: CheckpointImage[] | undefined) {
    this._checkpointReceipt = value;
    this.update();
  }
}
