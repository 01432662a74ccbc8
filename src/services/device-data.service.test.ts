import { TestBed } from '@angular/core/testing';
import { ENDPOINTS } from '../config/environment';
import { FakeAppPlatform } from '../testing/app-platform.fake';
import { FakeAppVersionService } from '../testing/app-version.fake';
import { FakeHttpTransport } from '../testing/http-transport.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { FakeSimService } from '../testing/sim.fake';
import { AuthService } from './auth.service';
import { DeviceData } from './device-data.service';

const AVISO =
  'É necessário o aceite desta permissão para que possamos obter seu número de telefone, yyaprovar este item?';
const card = (n: string) => ({ phoneNumber: n, displayName: `Op ${n}`, simSerialNumber: `S${n}` });

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  return {
    sim: TestBed.inject(FakeSimService),
    overlays: TestBed.inject(FakeOverlays),
    version: TestBed.inject(FakeAppVersionService),
    data: TestBed.inject(DeviceData),
  };
}

describe('DeviceData SIM', () => {
  it('reads the SIM on iOS without asking', async () => {
    const { sim, data } = setup();
    TestBed.inject(FakeAppPlatform).name = 'ios';
    sim.cards = [card('1')];
    await expect(data.getSim()).resolves.toEqual({ cards: [card('1')] });
    expect(sim.requestCount).toBe(0);
  });

  it('asks again after "Sim" until the driver grants, or fails after "Não"', async () => {
    const { sim, overlays, data } = setup();
    sim.cards = [card('1')];
    sim.answerPermissionRequests(false, false, true);
    const granted = data.getSim();
    await settle();
    expect(overlays.lastAlert?.options.header).toBe('Aviso');
    expect(overlays.lastAlert?.options.message).toBe(AVISO);
    overlays.pressAlertButton('Sim');
    await settle();
    expect(overlays.openAlerts()).toHaveLength(1);
    overlays.pressAlertButton('Sim');
    await expect(granted).resolves.toEqual({ cards: [card('1')] });
    expect(sim.requestCount).toBe(3);

    sim.permission = false;
    sim.answerPermissionRequests(false);
    const refused = data.getSim();
    await settle();
    overlays.pressAlertButton('Não');
    await expect(refused).rejects.toThrow('Permissão não aceitada');
  });
});

describe('DeviceData record', () => {
  it.each([
    ['no SIM card', [], []],
    ['two SIM cards', [card('1'), card('2')], ['1', '2']],
  ])('lists the SIM cards in order: %s', async (_case, cards, numbers) => {
    const { sim, data } = setup();
    sim.permission = true;
    sim.cards = cards;
    const record = await data.getDeviceData();
    expect(record.sim.map((s) => s.number)).toEqual(numbers);
    expect(Object.keys(record.device)).toEqual([
      'uuid',
      'platform',
      'version',
      'manufacturer',
      'serial',
      'capacitor',
      'model',
    ]);
    expect(Object.keys(record.app ?? {})).toEqual([
      'name',
      'package_name',
      'version_number',
      'version_code',
    ]);
  });

  it('goes on with an empty SIM list when the driver refuses, logging why', async () => {
    const { sim, overlays, data } = setup();
    const log = vi.spyOn(TestBed.inject(AuthService), 'generateLog');
    sim.answerPermissionRequests(false);
    const record = data.getDeviceData();
    await settle();
    overlays.pressAlertButton('Não');
    await expect(record).resolves.toMatchObject({ sim: [] });
    expect(log).toHaveBeenCalledWith('error', 'DeviceData.getDeviceData', 'Permissão não aceitada');
  });

  it('sends no app data without a version service, and fails when the service fails', async () => {
    const { sim, version, data } = setup();
    sim.permission = true;
    version.available = false;
    await expect(data.getDeviceData()).resolves.toMatchObject({ app: null });
    version.available = true;
    version.error = new Error('versão falhou');
    await expect(data.getDeviceData()).rejects.toThrow('versão falhou');
  });
});
