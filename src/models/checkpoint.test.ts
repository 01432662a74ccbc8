import { PHOTO } from '../testing/trip-fixtures';
import { Checkpoint } from './checkpoint';
import { CheckpointImage } from './checkpoint-image';
import { SEND_STATUS } from './send-status';
import { toStoredForm } from './stored-form';
import { Waypoint } from './waypoint';

function image(): CheckpointImage {
  return new CheckpointImage({ base64: PHOTO, sended: true, lat: null, lng: null });
}

describe('Checkpoint', () => {
  it('records confirmation photos, creating the list, becomes sent and announces it once', () => {
    const checkpoint = new Checkpoint();
    let changes = 0;
    checkpoint.getSubject().subscribe(() => changes++);
    expect(checkpoint.checkpointReceipts).toBeUndefined();

    checkpoint.addCheckpointReceipt(image(), image());
    checkpoint.addCheckpointReceipt(image());

    expect(checkpoint.status).toBe(SEND_STATUS.SENDED);
    expect(checkpoint.checkpointReceipts).toHaveLength(3);
    expect(changes).toBe(2);
  });

  it('reads and writes its photos under the stored name checkpointReceipt', () => {
    const checkpoint = new Checkpoint({
      status: SEND_STATUS.SENDED,
      checkpointReceipt: [{ base64: PHOTO, sended: true, lat: 1, lng: 2 }],
    });

    expect(checkpoint.checkpointReceipts![0]).toBeInstanceOf(CheckpointImage);
    expect(Object.keys(toStoredForm(checkpoint)).sort()).toEqual([
      'checkpointReceipt',
      'idKey',
      'status',
    ]);
  });
});

describe('Waypoint', () => {
  it('copies a new delivery into the one it has, announcing it there', () => {
    const waypoint = new Waypoint({ delivery: { idExt: 1 } });
    const present = waypoint.delivery!;
    let changes = 0;
    present.getBSubject().subscribe(() => changes++);

    waypoint.delivery = new Waypoint({ delivery: { idExt: 2, status: 3 } }).delivery;

    expect(waypoint.delivery).toBe(present);
    expect(present).toMatchObject({ idExt: 2, status: 3 });
    expect(changes).toBe(2);
  });

  it('copies a new checkpoint into the one it has', () => {
    const waypoint = new Waypoint({ checkpoint: {} });
    const present = waypoint.checkpoint!;
    waypoint.checkpoint = new Checkpoint({ status: SEND_STATUS.SENDED });

    expect(waypoint.checkpoint).toBe(present);
    expect(present.status).toBe(SEND_STATUS.SENDED);
  });
});
