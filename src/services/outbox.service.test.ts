import { TestBed } from '@angular/core/testing';

import { ENDPOINTS } from '../config/environment';
import { Delivery } from '../models/delivery';
import { ReceiptImage } from '../models/receipt-image';
import { RECEIPT_STATUS } from '../models/receipt-status';
import { Route } from '../models/route';
import { RouteConverter } from '../models/route-converter';
import { FakeAppLifecycle } from '../testing/app-lifecycle.fake';
import { FakeBackgroundLocation, makeLocation } from '../testing/background-location.fake';
import { FakeHttpTransport } from '../testing/http-transport.fake';
import { FakeKeyValueStore } from '../testing/key-value-store.fake';
import { FakeNetworkInfo } from '../testing/network-info.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { routeParams, routePoint } from '../testing/trip-fixtures';
import { AuthService, CONNECTION_FAILURE } from './auth.service';
import { OutboxService, RETRY_FIRST_MS, RETRY_LONGEST_MS } from './outbox.service';
import { TravelService } from './travel.service';

const MACRO = ENDPOINTS.MACRO;
const OK = { success: true, message: 'ok', data: {} };

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, OK).replyAlways(`${ENDPOINTS.LOG}/`, OK);
  const outbox = TestBed.inject(OutboxService);
  return {
    outbox,
    http,
    auth: TestBed.inject(AuthService),
    store: TestBed.inject(FakeKeyValueStore),
    network: TestBed.inject(FakeNetworkInfo),
    lifecycle: TestBed.inject(FakeAppLifecycle),
    location: TestBed.inject(FakeBackgroundLocation),
    count: (kind: string) => outbox.lines().find((line) => line.kind === kind)?.count,
  };
}

describe('OutboxService', () => {
  afterEach(() => TestBed.inject(OutboxService).stopWatching());

  it('counts what waits per kind, positions included, and sends it when asked', async () => {
    const { outbox, http, store, location, count } = setup();
    store.seed({ [MACRO]: [{ n: 1 }, { n: 2 }], [ENDPOINTS.REFUELLING]: [{ r: 1 }] });
    location.locations = [makeLocation({ timestamp: '2026-03-01T10:00:00.000Z' })];
    http.failAll(0);
    location.failNext('sync');
    outbox.start();
    await settle();
    expect([count('macros'), count('abastecimentos'), count('posicoes')]).toEqual([2, 1, 1]);
    expect(outbox.lines().find((l) => l.kind === 'posicoes')?.since).toBe(
      '2026-03-01T10:00:00.000Z',
    );
    expect(outbox.lines().find((l) => l.kind === 'macros')?.failure).toBe(
      'Sem conexão com o servidor',
    );
    expect(outbox.lines().find((l) => l.kind === 'posicoes')?.failure).toBeTruthy();
    expect(outbox.allSent()).toBe(false);

    http.restore().replyAlways(MACRO, OK).replyAlways(ENDPOINTS.REFUELLING, OK);
    await outbox.sendNow();
    expect(outbox.allSent()).toBe(true);
    expect(store.peek(MACRO)).toBeUndefined();
  });

  it.each([
    ['the connection comes back', (s: ReturnType<typeof setup>) => s.network.change('wifi')],
    ['the app returns to the foreground', (s: ReturnType<typeof setup>) => s.lifecycle.resume()],
  ])('sends the queues by itself when %s', async (_case, trigger) => {
    const s = setup();
    s.http.failAlways(MACRO, 0);
    s.outbox.start();
    await expect(s.auth.postData({ n: 1 }, MACRO, false, true)).rejects.toThrow(CONNECTION_FAILURE);
    s.http.replyAlways(MACRO, OK);
    trigger(s);
    await settle();
    await s.outbox.sendNow();
    expect(s.count('macros')).toBe(0);
    expect(s.http.requestsTo(MACRO).at(-1)?.body).toEqual([{ n: 1 }]);
  });

  it('tries the waiting reports again while the server fails, each wait longer', async () => {
    const { outbox, auth, http } = setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      http.failAlways(MACRO, 503);
      outbox.start();
      void auth.postData({ n: 1 }, MACRO, false, true).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(10);
      const tries = () => http.requestsTo(MACRO).length;
      const before = tries();
      // Each wait has up to a fifth of jitter either way: the first try again comes by 1.2 times
      // the first wait, the second, after a wait twice as long, between 2.4 and 3.6 times it.
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 1.25);
      expect(tries()).toBe(before + 1);
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 1.05);
      expect(tries()).toBe(before + 1);
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 1.4);
      expect(tries()).toBe(before + 2);

      http.replyAlways(MACRO, OK);
      await vi.advanceTimersByTimeAsync(RETRY_LONGEST_MS);
      expect(outbox.allSent()).toBe(true);
      const after = tries();
      await vi.advanceTimersByTimeAsync(RETRY_LONGEST_MS * 2);
      expect(tries()).toBe(after);
    } finally {
      outbox.stopWatching();
      vi.useRealTimers();
    }
  });

  it('lists a refused report with its reason; sent again it goes, discarded it is gone', async () => {
    const { outbox, auth, http, store } = setup();
    http.fail(MACRO, 422, undefined, 'Macro fora do catálogo');
    await auth.postData({ macroId: 99 }, MACRO, false, true).catch(() => undefined);
    http.reply(MACRO, { success: false, message: 'Motorista inativo' });
    await auth.postData({ macroId: 98 }, MACRO, false, true).catch(() => undefined);
    expect(outbox.refusals().map((r) => [r.label, r.reason])).toEqual([
      ['Macros', 'Macro fora do catálogo'],
      ['Macros', 'Motorista inativo'],
    ]);
    expect(outbox.allSent()).toBe(false);

    http.replyAlways(MACRO, OK);
    const [first, second] = outbox.refusals();
    await outbox.retry(first.id);
    expect(http.requestsTo(MACRO).at(-1)?.body).toEqual([{ macroId: 99 }]);
    await outbox.discard(second.id);
    expect(outbox.refusals()).toEqual([]);
    expect(outbox.allSent()).toBe(true);
    expect(store.peek(MACRO)).toBeUndefined();
  });

  it('marks the photos of a receipt delivered from the queue as sent, so they do not go again', async () => {
    const { auth, http } = setup();
    const travel = TestBed.inject(TravelService);
    const route = new Route(
      RouteConverter.convertToRoute(
        routeParams({ waypoints: [routePoint({ reference_slug: 'descarga', id: 501 })] }),
      ),
    );
    await travel.create(42, route);
    const delivery = (await travel.get())!.route!.waypoints.find((w) => w.idExt === 501)!
      .delivery as Delivery;
    delivery.addReceipt(new ReceiptImage({ base64: 'data:image/jpeg;base64,AAAA' }));
    const request = { images: ['data:image/jpeg;base64,AAAA'], usuario_id: 42, id: 501 };
    http.fail(ENDPOINTS.RECEIPT, 0).reply(ENDPOINTS.RECEIPT, OK);
    await auth.postData(request, ENDPOINTS.RECEIPT, true, true).catch(() => undefined);
    expect(delivery.receipts.map((r) => r.status)).toEqual([RECEIPT_STATUS.WAIT_SEND]);

    await TestBed.inject(OutboxService).sendNow();
    await settle();
    expect(delivery.receipts.map((r) => r.status)).toEqual([RECEIPT_STATUS.APROVED]);
  });
});
