import { Observable } from 'rxjs';

import { FakePositionSource } from '../testing/trip-position-source.fake';
import { PHOTO, settle } from '../testing/trip-fixtures';
import { CheckpointImage } from './checkpoint-image';
import { setPositionSource } from './position-source';
import { ReceiptImage } from './receipt-image';
import { toStoredForm } from './stored-form';

type Photo = ReceiptImage | CheckpointImage;

const kinds: [string, (data?: object) => Photo][] = [
  ['ReceiptImage', (data) => new ReceiptImage(data)],
  ['CheckpointImage', (data) => new CheckpointImage(data)],
];

describe.each(kinds)('%s coordinates', (_kind, create) => {
  let source: FakePositionSource;

  beforeEach(() => {
    source = new FakePositionSource();
    setPositionSource(source);
  });
  afterEach(() => setPositionSource(undefined));

  it('takes the last locally recorded position, silently', async () => {
    source.locations = [FakePositionSource.at(1, 2), FakePositionSource.at(-16.5, -54.6)];
    const photo = create({ base64: PHOTO });
    let changes = 0;
    (photo.getSubject() as Observable<Photo>).subscribe(() => changes++);

    await settle();
    expect([photo.lat, photo.lng]).toEqual([-16.5, -54.6]);
    expect(changes).toBe(0);
  });

  it.each([
    ['no recorded position', () => []],
    ['a last position without coordinates', () => [FakePositionSource.at(1, 2), { coords: null }]],
    ['a failing location service', () => new Error('indisponível')],
  ])('gets null for both with %s', async (_case, locations) => {
    source.locations = locations();
    const photo = create();

    await settle();
    expect([photo.lat, photo.lng]).toEqual([null, null]);
  });

  it('gets null for both when no location service is wired', async () => {
    setPositionSource(undefined);
    const photo = create();
    await settle();
    expect([photo.lat, photo.lng]).toEqual([null, null]);
  });

  it('keeps stored null coordinates after a restart, without a lookup', async () => {
    source.locations = [FakePositionSource.at(3, 4)];
    const photo = create({ base64: PHOTO, lat: null, lng: null });

    await settle();
    expect([photo.lat, photo.lng]).toEqual([null, null]);
    expect(source.locationReads).toBe(0);
  });

  it.each([
    ['without coordinates', {}],
    ['with only a latitude', { lat: 7 }],
  ])('looks the position up again for a stored photo %s', async (_case, coords) => {
    source.locations = [FakePositionSource.at(3, 4)];
    const photo = create({ base64: PHOTO, ...coords });

    await settle();
    expect([photo.lat, photo.lng]).toEqual([3, 4]);
  });

  it('does not let a late lookup overwrite coordinates set meanwhile', async () => {
    source.locations = [FakePositionSource.at(3, 4)];
    const photo = create();
    photo.lat = 10;
    photo.lng = 20;

    await settle();
    expect([photo.lat, photo.lng]).toEqual([10, 20]);
  });

  it('stores null coordinates, and leaves them out until the lookup answered', async () => {
    source.locations = [];
    const photo = create({ base64: PHOTO });
    expect(toStoredForm(photo)).not.toHaveProperty('lat');

    await settle();
    expect(toStoredForm(photo)).toMatchObject({ lat: null, lng: null });
  });
});
