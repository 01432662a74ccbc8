import { Observable, Subject, Subscription, mergeAll } from 'rxjs';

import { DELIVERY_STATUS, DeliveryStatus } from './delivery-status';
import { ObservableRecord } from './observable-record';
import { ReceiptImage, ReceiptImageData } from './receipt-image';
import { RECEIPT_STATUS, ReceiptStatus } from './receipt-status';

export interface DeliveryData {
  idKey?: number;
  status?: DeliveryStatus;
  receipts?: (ReceiptImage | ReceiptImageData)[] | null;
  idExt?: number;
  type?: number;
}

function toReceipt(value: ReceiptImage | ReceiptImageData): ReceiptImage {
  return value instanceof ReceiptImage ? value : new ReceiptImage(value);
}

/** The delivery at an unloading point, proved by photos of the signed receipt. */
export class Delivery extends ObservableRecord {
  private _idKey: number;
  private _status: DeliveryStatus;
  private _receipts: ReceiptImage[];
  private _idExt?: number;
  private _type?: number;

  // Run-time links to the photos' change channels; never stored.
  readonly #receiptStreams = new Subject<Observable<ReceiptImage>>();
  readonly #watching: Subscription;
  #lastCountedStatus: ReceiptStatus | undefined;
  /** Set while one send's photos are marked, so the delivery reacts to them once, at the end. */
  #holding = false;

  constructor(data?: DeliveryData) {
    super();
    this._idKey = data?.idKey ?? Date.now();
    this._status = data?.status ?? DELIVERY_STATUS.IN_DELIVERY;
    this._receipts = (data?.receipts ?? []).map(toReceipt);
    this._idExt = data?.idExt;
    this._type = data?.type;
    this.#watching = this.observeReceiptChanges().subscribe((photo) =>
      this.#onReceiptChange(photo.status),
    );
    for (const receipt of this._receipts) this.addReceiptObservable(receipt.getSubject());
  }

  /** The change channels of all watched photos, merged. */
  observeReceiptChanges(): Observable<ReceiptImage> {
    return this.#receiptStreams.pipe(mergeAll());
  }

  addReceiptObservable(stream: Observable<ReceiptImage>): void {
    this.#receiptStreams.next(stream);
  }

  transformStatus(status: ReceiptStatus): DeliveryStatus {
    switch (status) {
      case RECEIPT_STATUS.APROVED:
        return DELIVERY_STATUS.DELIVERED_CONFIRMED;
      case RECEIPT_STATUS.REJECTED:
        return DELIVERY_STATUS.DELIVERED_REJECTED;
      case RECEIPT_STATUS.SENDED:
        return DELIVERY_STATUS.DELIVERED_IN_CONFIRMATION;
      default:
        return DELIVERY_STATUS.IN_DELIVERY;
    }
  }

  #onReceiptChange(status: ReceiptStatus): void {
    if (this.#holding) return;
    const first = this.#lastCountedStatus === undefined;
    if (!first && (status === RECEIPT_STATUS.WAIT_SEND || status === this.#lastCountedStatus)) {
      return;
    }
    this.#lastCountedStatus = status;
    this.status = this.transformStatus(status);
  }

  addReceipt(receipt: ReceiptImage): void {
    this.addReceiptObservable(receipt.getSubject());
    this._receipts.push(receipt);
    this.update();
  }

  /**
   * Marks the photos of one send as accepted. The delivery reacts once, after all of them are
   * marked: reacting to the first would drop the others of the same send as unaccepted.
   */
  approveReceipts(receipts: readonly ReceiptImage[]): void {
    if (!receipts.length) return;
    // Photos taken while this send ran were not part of it: they wait for the next one.
    const later = this._receipts.filter(
      (r) => r.status === RECEIPT_STATUS.WAIT_SEND && !receipts.includes(r),
    );
    this.#holding = true;
    try {
      for (const receipt of receipts) receipt.status = RECEIPT_STATUS.APROVED;
    } finally {
      this.#holding = false;
    }
    this.#onReceiptChange(RECEIPT_STATUS.APROVED);
    const dropped = later.filter((r) => !this._receipts.includes(r));
    if (dropped.length) {
      this._receipts.push(...dropped);
      this.update();
    }
  }

  /** Drops the photo at that position; it stays watched. An index outside the list changes nothing. */
  removeReceipt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._receipts.length) return;
    this._receipts.splice(index, 1);
    this.update();
  }

  /** Takes over another delivery's fields (a refreshed route) and announces it once. */
  assign(other: Delivery): void {
    this._idKey = other._idKey;
    this._status = other._status;
    this._idExt = other._idExt;
    this._type = other._type;
    this._receipts = [...other._receipts];
    for (const receipt of this._receipts) this.addReceiptObservable(receipt.getSubject());
    this.update();
  }

  /** Stops following the photos; for a record that leaves the trip. */
  dispose(): void {
    this.#watching.unsubscribe();
  }

  get idKey(): number {
    return this._idKey;
  }
  set idKey(value: number) {
    this._idKey = value;
    this.update();
  }

  get status(): DeliveryStatus {
    return this._status;
  }
  set status(value: DeliveryStatus) {
    this._status = value;
    if (value === DELIVERY_STATUS.DELIVERED_CONFIRMED) {
      // A confirmed delivery keeps only the accepted photos.
      this._receipts = this._receipts.filter((r) => r.status === RECEIPT_STATUS.APROVED);
    }
    this.update();
  }

  get receipts(): ReceiptImage[] {
    return this._receipts;
  }
  set receipts(value: ReceiptImage[]) {
    this._receipts = value;
    for (const receipt of value) this.addReceiptObservable(receipt.getSubject());
    this.update();
  }

  get idExt(): number | undefined {
    return this._idExt;
  }
  set idExt(value: number | undefined) {
    this._idExt = value;
    this.update();
  }

  get type(): number | undefined {
    return this._type;
  }
  set type(value: number | undefined) {
    this._type = value;
    this.update();
  }
}
