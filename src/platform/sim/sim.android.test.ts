import { AndroidSimService, SimPlugin } from './sim.android';

function fakeSim(granted: { now: boolean; onRequest: boolean }): SimPlugin {
  return {
    hasReadPermission: (ok) => ok(granted.now),
    requestReadPermission: (ok, fail) => {
      granted.now = granted.onRequest;
      if (granted.onRequest) ok();
      else fail('Permission denied');
    },
    getSimInfo: (ok) =>
      ok({
        carrierName: 'Operadora',
        cards: [
          {
            phoneNumber: '+5541999990000',
            displayName: 'Chip 1',
            simSerialNumber: '8955',
            slot: 0,
          },
          { displayName: 'Chip 2' },
        ],
      }),
  };
}

describe('AndroidSimService', () => {
  it('lists the cards with the three fields the app reads', async () => {
    const service = new AndroidSimService(() => fakeSim({ now: true, onRequest: true }));
    expect(await service.getSimInfo()).toEqual({
      cards: [
        { phoneNumber: '+5541999990000', displayName: 'Chip 1', simSerialNumber: '8955' },
        { phoneNumber: '', displayName: 'Chip 2', simSerialNumber: '' },
      ],
    });
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'a permission request the driver answers with %s completes with %s',
    async (onRequest, result) => {
      const plugin = fakeSim({ now: false, onRequest });
      const service = new AndroidSimService(() => plugin);
      expect(await service.hasReadPermission()).toBe(false);
      expect(await service.requestReadPermission()).toBe(result);
    },
  );
});
