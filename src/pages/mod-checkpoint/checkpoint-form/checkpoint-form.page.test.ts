import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { ENDPOINTS } from '../../../config/environment';
import { CheckpointImage } from '../../../models/checkpoint-image';
import { LogRecord } from '../../../models/log-record';
import { setPositionSource } from '../../../models/position-source';
import { Route } from '../../../models/route';
import { RouteConverter } from '../../../models/route-converter';
import { SEND_STATUS } from '../../../models/send-status';
import { Travel } from '../../../models/travel';
import { TravelState } from '../../../models/travel-state';
import { PictureProvider } from '../../../services/picture.provider';
import { SESSION_KEY } from '../../../services/session.service';
import { TravelService } from '../../../services/travel.service';
import { FakeAppPlatform } from '../../../testing/app-platform.fake';
import { FakeCameraService } from '../../../testing/camera.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../../testing/key-value-store.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { FakeTrackingService, provideFakeServices, settle } from '../../../testing/service-fakes';
import { FakeSlides } from '../../../testing/slides.fake';
import { routeParams, routePoint } from '../../../testing/trip-fixtures';
import { FakePositionSource } from '../../../testing/trip-position-source.fake';
import { CheckpointFormPage, CheckpointRequest } from './checkpoint-form.page';

const USER = { id: 42, name: 'Ana' };
const OK = {
  success: true,
  message: '1 ponto(s) de confirmação registrado(s) com sucesso',
  data: {},
};

async function setup({ earlier = [] as string[] } = {}) {
  const trip = new Travel({
    userId: 42,
    route: new Route(
      RouteConverter.convertToRoute(
        routeParams({
          waypoints: [
            routePoint({ reference_slug: 'ponto-confirmacao', id: 600, reference_id: 9 }),
          ],
        }),
      ),
    ),
    state: new TravelState({ startDispOdometer: 0 }),
  });
  const waypoint = trip.route!.waypoints.find((w) => w.idExt === 600)!;
  if (earlier.length) {
    waypoint.checkpoint!.addCheckpointReceipt(
      ...earlier.map((base64) => new CheckpointImage({ base64, lat: 1, lng: 2, sended: true })),
    );
  }
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: nav },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap({ point: '600' }) } },
      },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, { success: true });
  http.replyAlways(ENDPOINTS.CHECKPOINT_REGISTER, OK);
  TestBed.inject(FakeKeyValueStore).seed({ [SESSION_KEY]: { user: USER } });
  TestBed.inject(FakeAppPlatform).resolveReady();
  TestBed.inject(PictureProvider).mockImage = false;
  const travel = TestBed.inject(TravelService);
  vi.spyOn(travel, 'get').mockResolvedValue(trip);
  const saves = vi.spyOn(travel, 'save').mockImplementation(() => undefined);
  const page = TestBed.runInInjectionContext(() => new CheckpointFormPage());
  page.ngOnInit();
  page.init(new FakeSlides());
  await settle();
  const overlays = TestBed.inject(FakeOverlays);
  return {
    page,
    checkpoint: waypoint.checkpoint!,
    http,
    nav,
    saves,
    overlays,
    camera: TestBed.inject(FakeCameraService),
    tracking: TestBed.inject(FakeTrackingService),
    toasts: () => overlays.toasts.map((t) => t.message),
    posts: () =>
      http.requestsTo(ENDPOINTS.CHECKPOINT_REGISTER).map((r) => r.body as CheckpointRequest[]),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
  };
}

async function takePhotos(t: Awaited<ReturnType<typeof setup>>, ...photos: string[]) {
  t.camera.answer(...photos);
  for (const _photo of photos) await t.page.addPhoto();
}

describe('CheckpointFormPage', () => {
  afterEach(() => setPositionSource(undefined));

  it('a tap on "Enviar" while the form closes after a success sends nothing and pops nothing more', async () => {
    const t = await setup();
    let closed = () => undefined as unknown;
    t.nav.pop.mockImplementation(() => new Promise((resolve) => (closed = () => resolve(true))));
    await t.page.send();
    await settle();
    await t.page.send();
    await settle();
    closed();
    await settle();

    expect(t.posts()).toHaveLength(1);
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('posts a confirmation with no photo and no description, and marks the point sent', async () => {
    const t = await setup();
    await t.page.send();
    await settle();
    expect(t.posts()).toEqual([
      [
        {
          userId: 42,
          description: null,
          imageList: [],
          lat: -23.5505,
          lng: -46.6333,
          time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          checkpointId: 9,
        },
      ],
    ]);
    expect(t.tracking.log.calls).toContain('getCurrentPosition:[false,10,false]');
    expect(t.checkpoint.status).toBe(SEND_STATUS.SENDED);
    expect(t.checkpoint.checkpointReceipts).toEqual([]);
    expect(t.saves).toHaveBeenCalled();
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
    expect(t.toasts()).toEqual(['Sucesso ao enviar o ponto de checagem']);
    expect(t.logs().at(-1)).toMatchObject({
      event: 'info',
      context: 'Sucesso ao enviar o ponto de checagem',
      message: OK.message,
    });
    expect(t.overlays.loadingsOnScreen()).toEqual([]);
  });

  it('without a position posts null coordinates, and the recorded photos keep them', async () => {
    const source = new FakePositionSource();
    source.locations = [{ coords: { latitude: -10, longitude: -50 } }];
    setPositionSource(source);
    const t = await setup();
    await takePhotos(t, 'AAAA', 'BBBB');
    t.page.setDescription('Posto da PRF');
    t.tracking.positions.push(new Error('Tempo esgotado'));
    await t.page.send();
    await settle();
    expect(t.posts()[0][0]).toMatchObject({
      description: 'Posto da PRF',
      imageList: ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'],
      lat: null,
      lng: null,
    });
    const recorded = t.checkpoint.checkpointReceipts!;
    expect(recorded.map((i) => [i.base64, i.lat, i.lng, i.sended])).toEqual([
      ['data:image/jpeg;base64,AAAA', null, null, true],
      ['data:image/jpeg;base64,BBBB', null, null, true],
    ]);
  });

  it('shows the photos of earlier confirmations but sends and records only the new ones', async () => {
    const t = await setup({ earlier: ['data:image/jpeg;base64,OLD1'] });
    expect(t.page.photos()).toEqual(['data:image/jpeg;base64,OLD1']);
    await takePhotos(t, 'NEW1');
    expect(t.checkpoint.checkpointReceipts).toHaveLength(1);
    await t.page.send();
    expect(t.posts()[0][0].imageList).toEqual(['data:image/jpeg;base64,NEW1']);
    expect(t.checkpoint.checkpointReceipts!.map((i) => i.base64)).toEqual([
      'data:image/jpeg;base64,OLD1',
      'data:image/jpeg;base64,NEW1',
    ]);
  });

  it.each([
    ['the server unreachable', 'offline', 'Falha ao conectar ao servidor'],
    ['a refusal', 'refused', 'Ponto não encontrado'],
  ])('with %s the form stays as it was and says why', async (_case, mode, text) => {
    const t = await setup();
    if (mode === 'offline') t.http.fail(ENDPOINTS.CHECKPOINT_REGISTER, 0);
    else t.http.reply(ENDPOINTS.CHECKPOINT_REGISTER, { success: false, message: text, data: {} });
    await takePhotos(t, 'AAAA');
    t.page.setDescription('Balança');
    await t.page.send();
    await settle();
    expect(t.toasts()).toEqual([`Falha ao enviar confirmação ${text}`]);
    expect(t.logs().at(-1)).toMatchObject({
      event: 'error',
      context: 'Falha ao enviar ponto de checagem',
      message: text,
    });
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.page.description()).toBe('Balança');
    expect(t.page.photos()).toEqual(['data:image/jpeg;base64,AAAA']);
    expect(t.checkpoint.status).toBe(SEND_STATUS.WAITING_SEND);
    expect(t.overlays.loadingsOnScreen()).toEqual([]);
  });

  it('a camera error says so; a cancelled camera adds nothing', async () => {
    const t = await setup();
    t.camera.cancelNext().answer(new Error('sem câmera'));
    await t.page.addPhoto();
    await t.page.addPhoto();
    await settle();
    expect(t.page.photos()).toEqual([]);
    expect(t.toasts()).toEqual(['Falha ao tirar foto']);
    expect(t.logs().at(-1)).toMatchObject({
      context: 'Falha ao tirar foto em CheckpointForm',
      message: 'sem câmera',
    });
  });

  it('a send again after a failed one replaces the kept copy instead of sending both', async () => {
    const t = await setup();
    await takePhotos(t, 'data:image/jpeg;base64,AAAA');
    t.http.fail(ENDPOINTS.CHECKPOINT_REGISTER, 0);
    await t.page.send();
    await t.page.send();
    expect(t.posts().map((body) => body.length)).toEqual([1, 1]);
    expect(TestBed.inject(FakeKeyValueStore).peek(ENDPOINTS.CHECKPOINT_REGISTER)).toBeUndefined();
  });

  it('a second press while the send runs is ignored', async () => {
    const t = await setup();
    t.http.hold();
    const first = t.page.send();
    const second = t.page.send();
    await settle();
    t.http.release();
    await Promise.all([first, second]);
    expect(t.posts()).toHaveLength(1);
  });
});
