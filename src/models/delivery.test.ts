import { FakePositionSource } from '../testing/trip-position-source.fake';
import { PHOTO } from '../testing/trip-fixtures';
import { Delivery } from './delivery';
import { DELIVERY_STATUS } from './delivery-status';
import { setPositionSource } from './position-source';
import { ReceiptImage } from './receipt-image';
import { RECEIPT_STATUS, ReceiptStatus } from './receipt-status';

const { WAIT_SEND, SENDED, REJECTED, APROVED } = RECEIPT_STATUS;

function photo(status: ReceiptStatus = WAIT_SEND): ReceiptImage {
  return new ReceiptImage({ status, base64: PHOTO, lat: null, lng: null });
}

describe('Delivery', () => {
  beforeEach(() => setPositionSource(new FakePositionSource()));
  afterEach(() => setPositionSource(undefined));

  it('starts in transport with no photos', () => {
    const delivery = new Delivery();
    expect(delivery.status).toBe(DELIVERY_STATUS.IN_DELIVERY);
    expect(delivery.receipts).toEqual([]);
  });

  it.each([
    ['approved', [APROVED], DELIVERY_STATUS.DELIVERED_CONFIRMED],
    ['rejected', [REJECTED], DELIVERY_STATUS.DELIVERED_REJECTED],
    ['sent', [SENDED], DELIVERY_STATUS.DELIVERED_IN_CONFIRMATION],
    ['a first change while waiting', [WAIT_SEND], DELIVERY_STATUS.IN_DELIVERY],
    ['rejected, then waiting again', [REJECTED, WAIT_SEND], DELIVERY_STATUS.DELIVERED_REJECTED],
    ['sent, then rejected', [SENDED, REJECTED], DELIVERY_STATUS.DELIVERED_REJECTED],
  ])('follows a photo that becomes %s', (_case, statuses, expected) => {
    const image = photo();
    const delivery = new Delivery();
    delivery.addReceipt(image);

    for (const status of statuses) image.status = status;
    expect(delivery.status).toBe(expected);
  });

  it('ignores a change that repeats the status that last counted', () => {
    const image = photo();
    const delivery = new Delivery();
    delivery.addReceipt(image);
    image.status = REJECTED;
    delivery.status = DELIVERY_STATUS.IN_DELIVERY;

    image.status = REJECTED;
    expect(delivery.status).toBe(DELIVERY_STATUS.IN_DELIVERY);
  });

  it('follows the photos it was restored with', () => {
    const delivery = new Delivery({
      receipts: [{ base64: PHOTO, status: WAIT_SEND, lat: 1, lng: 2 }],
    });
    delivery.receipts[0].status = SENDED;
    expect(delivery.status).toBe(DELIVERY_STATUS.DELIVERED_IN_CONFIRMATION);
  });

  it('keeps only the approved photos once confirmed, also when the others stand side by side', () => {
    const images = [photo(WAIT_SEND), photo(REJECTED), photo(SENDED), photo(WAIT_SEND), photo()];
    const delivery = new Delivery({ receipts: images });
    const sent = images[4];

    sent.status = APROVED;

    expect(delivery.status).toBe(DELIVERY_STATUS.DELIVERED_CONFIRMED);
    expect(delivery.receipts).toEqual([sent]);
  });

  it('keeps every photo of one send when they are approved together', () => {
    const sent = [photo(), photo(), photo()];
    const delivery = new Delivery({ receipts: [photo(REJECTED), ...sent] });
    const statuses: number[] = [];
    delivery.getSubject().subscribe((d) => statuses.push(d.status));

    delivery.approveReceipts(sent);
    expect(delivery.status).toBe(DELIVERY_STATUS.DELIVERED_CONFIRMED);
    expect(delivery.receipts).toEqual(sent);
    expect(statuses).toEqual([DELIVERY_STATUS.DELIVERED_CONFIRMED]);
  });

  it('announces itself once a photo changes its status, with the photos already filtered', () => {
    const delivery = new Delivery({ receipts: [photo(), photo()] });
    const counts: number[] = [];
    delivery.getSubject().subscribe((d) => counts.push(d.receipts.length));

    delivery.receipts[1].status = APROVED;
    expect(counts).toEqual([1]);
  });

  it('announces added and removed photos and ignores an index outside the list', () => {
    const delivery = new Delivery();
    const counts: number[] = [];
    delivery.getSubject().subscribe((d) => counts.push(d.receipts.length));

    delivery.addReceipt(photo());
    delivery.addReceipt(photo());
    delivery.removeReceipt(0);
    delivery.removeReceipt(-1);
    delivery.removeReceipt(5);

    expect(counts).toEqual([1, 2, 1]);
  });

  it('stores its fields without the photo links', () => {
    const delivery = new Delivery({ idKey: 1, idExt: 9, type: 4, receipts: [photo()] });
    const stored = JSON.parse(JSON.stringify(delivery));
    expect(Object.keys(stored).sort()).toEqual([
      '_idExt',
      '_idKey',
      '_receipts',
      '_status',
      '_type',
    ]);
  });
});
