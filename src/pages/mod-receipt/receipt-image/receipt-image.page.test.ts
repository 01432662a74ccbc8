import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Modals } from '../../../platform/overlays/modals';

import { ENDPOINTS } from '../../../config/environment';
import { Delivery } from '../../../models/delivery';
import { DELIVERY_STATUS } from '../../../models/delivery-status';
import { LogRecord } from '../../../models/log-record';
import { ReceiptImage } from '../../../models/receipt-image';
import { RECEIPT_STATUS } from '../../../models/receipt-status';
import { PictureProvider } from '../../../services/picture.provider';
import { SESSION_KEY, SessionService } from '../../../services/session.service';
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
import { Route } from '../../../models/route';
import { RouteConverter } from '../../../models/route-converter';
import { toStoredText } from '../../../models/stored-form';
import { Travel } from '../../../models/travel';
import { TravelState } from '../../../models/travel-state';
import { ReceiptImagePage, ReceiptRequest } from './receipt-image.page';

const USER = { id: 42, name: 'Ana' };
const OK = { success: true, message: '1 comprovante(s) registrado(s) com sucesso', data: {} };

function setup(delivery = new Delivery({ idExt: 77 })) {
  const modalElement: { canDismiss?: unknown } = {};
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: Modals, useValue: modals },
      { provide: IonModalToken, useValue: modalElement },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, { success: true }).replyAlways(ENDPOINTS.RECEIPT, OK);
  TestBed.inject(FakeKeyValueStore).seed({ [SESSION_KEY]: { user: USER } });
  TestBed.inject(FakeAppPlatform).resolveReady();
  TestBed.inject(PictureProvider).mockImage = false;
  const saves = vi.spyOn(TestBed.inject(TravelService), 'save').mockImplementation(() => undefined);
  const page = TestBed.runInInjectionContext(() => new ReceiptImagePage());
  page.delivery = delivery;
  const slides = new FakeSlides();
  page.init(slides);
  page.ngAfterViewInit();
  const overlays = TestBed.inject(FakeOverlays);
  return {
    page,
    delivery,
    http,
    slides,
    saves,
    modalElement,
    overlays,
    camera: TestBed.inject(FakeCameraService),
    tracking: TestBed.inject(FakeTrackingService),
    toasts: () => overlays.toasts.map((t) => t.message),
    posts: () => http.requestsTo(ENDPOINTS.RECEIPT).map((r) => r.body as ReceiptRequest[]),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
  };
}

async function takePhotos(page: ReceiptImagePage, camera: FakeCameraService, ...photos: string[]) {
  camera.answer(...photos);
  for (const _photo of photos) await page.addPhoto();
}

const statuses = (delivery: Delivery) => delivery.receipts.map((r) => r.status);

describe('ReceiptImagePage', () => {
  it('opens with its log records and the send button off while there is no photo', async () => {
    const { page, logs } = setup();
    await settle();
    expect(logs().map((l) => l.context)).toEqual([
      'ReceiptImagePage aberto',
      'ReceiptImagePage preparado',
    ]);
    expect(page.sendDisabled()).toBe(true);
  });

  it('sends all new photos in one request, in the order taken, and keeps them all', async () => {
    const { page, delivery, camera, posts, toasts, logs, saves, tracking } = setup();
    await takePhotos(page, camera, 'AAAA', 'BBBB', 'CCCC');
    expect(saves).toHaveBeenCalledTimes(3);
    expect(page.sendDisabled()).toBe(false);

    await page.send();
    await settle();
    const [body] = posts();
    expect(body).toHaveLength(1);
    expect(body[0]).toEqual({
      images: ['AAAA', 'BBBB', 'CCCC'].map((b) => `data:image/jpeg;base64,${b}`),
      usuario_id: 42,
      device_id: '00000000-0000-4000-8000-000000000001',
      hora: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      latitude: -23.5505,
      longitude: -46.6333,
      id: 77,
    });
    expect(tracking.log.calls).toContain('getCurrentPosition:[true,10,false]');
    const { APROVED } = RECEIPT_STATUS;
    expect(statuses(delivery)).toEqual([APROVED, APROVED, APROVED]);
    expect(delivery.status).toBe(DELIVERY_STATUS.DELIVERED_CONFIRMED);
    expect(page.sendDisabled()).toBe(true);
    expect(page.cameraDisabled()).toBe(true);
    expect(toasts()).toEqual(['Imagens enviadas com sucesso']);
    const uploaded = logs().find((l) => l.context === 'Upload de imagem enviada');
    expect(JSON.parse(String(uploaded?.message))).toEqual(OK);
  });

  it('sends without a position when none can be had', async () => {
    const { page, camera, tracking, posts } = setup();
    await takePhotos(page, camera, 'AAAA');
    tracking.positions.push(new Error('Tempo esgotado'));
    await page.send();
    expect(posts()[0][0]).toMatchObject({ latitude: null, longitude: null });
  });

  it('says there is nothing new to send, and sends nothing', async () => {
    const sent = new ReceiptImage({ base64: 'x', status: RECEIPT_STATUS.APROVED, lat: 1, lng: 2 });
    const { page, posts, toasts } = setup(new Delivery({ idExt: 77, receipts: [sent] }));
    await page.send();
    expect(toasts()).toEqual(['Não há imagens novas a serem enviadas']);
    expect(posts()).toEqual([]);
  });

  it('an unreachable server leaves the photos unsent, and the retry goes in place of the kept request', async () => {
    const { page, delivery, camera, http, posts, toasts, logs } = setup();
    await takePhotos(page, camera, 'AAAA');
    http.fail(ENDPOINTS.RECEIPT, 0);
    await page.send();
    await settle();
    expect(toasts()).toEqual(['Falha ao enviar canhoto']);
    expect(logs().at(-1)).toMatchObject({
      event: 'error',
      context: 'Falha ao enviar canhoto',
      message: 'Falha ao conectar ao servidor',
    });
    expect(statuses(delivery)).toEqual([RECEIPT_STATUS.WAIT_SEND]);
    expect(page.sendDisabled()).toBe(false);

    await page.send();
    expect(posts()[1]).toHaveLength(1);
    expect(statuses(delivery)).toEqual([RECEIPT_STATUS.APROVED]);
  });

  it('a refusal by the server is a failure: photos stay unsent and the answer is logged', async () => {
    const { page, delivery, camera, http, toasts, logs } = setup();
    const refusal = { success: false, message: 'Usuário não encontrado', data: {} };
    await takePhotos(page, camera, 'AAAA', 'BBBB');
    http.reply(ENDPOINTS.RECEIPT, refusal);
    await page.send();
    await settle();
    expect(toasts()).toEqual(['Falha ao enviar canhoto']);
    expect(statuses(delivery)).toEqual([RECEIPT_STATUS.WAIT_SEND, RECEIPT_STATUS.WAIT_SEND]);
    expect(delivery.status).toBe(DELIVERY_STATUS.IN_DELIVERY);
    const failure = logs().at(-1)!;
    expect([failure.event, failure.context]).toEqual(['error', 'Falha ao enviar canhoto']);
    expect(JSON.parse(String(failure.message))).toEqual(refusal);
  });

  it('a second press while the send runs is ignored', async () => {
    const { page, camera, http, posts } = setup();
    await takePhotos(page, camera, 'AAAA');
    http.hold();
    const first = page.send();
    const second = page.send();
    await settle();
    http.release();
    await Promise.all([first, second]);
    expect(posts()).toHaveLength(1);
  });

  it('keeps a photo taken while the send runs waiting, and sends it with the next send', async () => {
    const { page, delivery, camera, http, posts } = setup();
    await takePhotos(page, camera, 'AAAA');
    http.hold();
    const sending = page.send();
    await settle();
    await takePhotos(page, camera, 'BBBB');
    http.release();
    await sending;
    expect(delivery.receipts.map((r) => [r.base64?.slice(-4), r.status])).toEqual([
      ['AAAA', RECEIPT_STATUS.APROVED],
      ['BBBB', RECEIPT_STATUS.WAIT_SEND],
    ]);
    expect(page.sendDisabled()).toBe(false);

    await page.send();
    expect(posts().map((body) => body.at(-1)!.images.map((i) => i.slice(-4)))).toEqual([
      ['AAAA'],
      ['BBBB'],
    ]);
    expect(statuses(delivery)).toEqual([RECEIPT_STATUS.APROVED, RECEIPT_STATUS.APROVED]);
  });

  it('a send again after a failed one replaces the copy kept of it instead of sending both', async () => {
    const { page, camera, http, posts } = setup();
    await takePhotos(page, camera, 'AAAA');
    http.fail(ENDPOINTS.RECEIPT, 0);
    await page.send();
    await takePhotos(page, camera, 'BBBB');
    await page.send();
    const [, second] = posts();
    expect(second.map((r) => r.images.map((i) => i.slice(-4)))).toEqual([['AAAA', 'BBBB']]);
    expect(TestBed.inject(FakeKeyValueStore).peek(ENDPOINTS.RECEIPT)).toBeUndefined();
  });

  it('a cancelled camera adds nothing; a camera error says so', async () => {
    const { page, delivery, camera, toasts, logs } = setup();
    camera.cancelNext();
    await page.addPhoto();
    expect(delivery.receipts).toEqual([]);
    expect(toasts()).toEqual([]);

    camera.answer(new Error('sem câmera'));
    await page.addPhoto();
    await settle();
    expect(toasts()).toEqual(['Falha ao tirar foto']);
    expect(logs().at(-1)).toMatchObject({
      context: 'Falha ao tirar foto em receipt-form',
      message: 'sem câmera',
    });
  });

  it('removes only an unsent photo, the one on display, and keeps the view on the one before', async () => {
    const approved = new ReceiptImage({
      base64: 'a',
      status: RECEIPT_STATUS.SENDED,
      lat: 1,
      lng: 2,
    });
    const { page, delivery, camera, slides, saves } = setup(
      new Delivery({ idExt: 77, receipts: [approved] }),
    );
    await takePhotos(page, camera, 'BBBB', 'CCCC');
    slides.count = 3;
    slides.active = 0;
    page.removePhoto();
    expect(delivery.receipts).toHaveLength(3);

    slides.active = 2;
    saves.mockClear();
    page.removePhoto();
    expect(delivery.receipts.map((r) => r.base64)).toEqual(['a', 'data:image/jpeg;base64,BBBB']);
    expect(slides.active).toBe(1);
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('asks before leaving with photos taken here and not sent, from any way out', async () => {
    const { page, camera, modalElement, overlays } = setup();
    const canDismiss = modalElement.canDismiss as () => Promise<boolean>;
    await expect(canDismiss()).resolves.toBe(true);

    await takePhotos(page, camera, 'AAAA');
    const asked = canDismiss();
    await settle();
    expect(overlays.lastAlert?.options).toMatchObject({
      header: 'Sair desta tela?',
      message: 'Há ainda fotos a serem enviadas, deseja sair da tela?',
    });
    overlays.pressAlertButton('Não');
    await expect(asked).resolves.toBe(false);

    const again = canDismiss();
    await settle();
    overlays.pressAlertButton('Sim');
    await expect(again).resolves.toBe(true);

    await page.send();
    await expect(canDismiss()).resolves.toBe(true);
    expect(overlays.alerts).toHaveLength(2);
  });

  it('lets the driver leave when the question cannot be shown', async () => {
    const { page, camera, modalElement, overlays } = setup();
    await takePhotos(page, camera, 'AAAA');
    vi.spyOn(overlays, 'showAlert').mockRejectedValue(new Error('chunk not loaded'));
    await expect((modalElement.canDismiss as () => Promise<boolean>)()).resolves.toBe(true);
  });
});

describe('ReceiptImagePage with the stored trip', () => {
  it('keeps photos taken but not sent across a restart of the trip service', async () => {
    const stored = new Travel({
      userId: 42,
      route: new Route(
        RouteConverter.convertToRoute(
          routeParams({ waypoints: [routePoint({ reference_slug: 'descarga', id: 501 })] }),
        ),
      ),
      state: new TravelState({ startDispOdometer: 0 }),
    });
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideFakeServices(),
        { provide: TravelService, useClass: TravelService },
        { provide: Modals, useValue: { dismiss: async () => true } },
      ],
    });
    TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
    const store = TestBed.inject(FakeKeyValueStore);
    store.seed({ [SESSION_KEY]: { user: USER }, travel: toStoredText(stored) });
    TestBed.inject(FakeAppPlatform).resolveReady();
    TestBed.inject(PictureProvider).mockImage = false;
    // The session restores the stored trip, as at the app's start.
    await TestBed.inject(SessionService).get();
    const travel = TestBed.inject(TravelService);
    const trip = await travel.get();
    const delivery = trip!.route!.waypoints.find((w) => w.idExt === 501)!.delivery!;

    const page = TestBed.runInInjectionContext(() => new ReceiptImagePage());
    page.delivery = delivery;
    page.init(new FakeSlides());
    page.ngAfterViewInit();
    await takePhotos(page, TestBed.inject(FakeCameraService), 'AAAA', 'BBBB');
    await settle();

    const restarted = TestBed.runInInjectionContext(() => new TravelService());
    await restarted.init(42);
    const again = (await restarted.get())!.route!.waypoints.find((w) => w.idExt === 501)!;
    expect(again.delivery!.receipts.map((r) => [r.status, r.base64])).toEqual([
      [RECEIPT_STATUS.WAIT_SEND, 'data:image/jpeg;base64,AAAA'],
      [RECEIPT_STATUS.WAIT_SEND, 'data:image/jpeg;base64,BBBB'],
    ]);
    page.ngOnDestroy();
  });
});
