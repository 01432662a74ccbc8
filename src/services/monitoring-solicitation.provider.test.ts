import { TestBed } from '@angular/core/testing';

import { ENDPOINTS } from '../config/environment';
import { REFUSED_WITHOUT_REASON, UNREADABLE_ANSWER } from '../models/api-response';
import { LogRecord } from '../models/log-record';
import { Session } from '../models/session';
import { FakeHttpTransport } from '../testing/http-transport.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { MonitoringSolicitationProvider } from './monitoring-solicitation.provider';
import { SessionService } from './session.service';

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, { success: true });
  TestBed.inject(SessionService).session = new Session({ user: { id: 21, name: 'Ana' } });
  return {
    http,
    overlays: TestBed.inject(FakeOverlays),
    provider: TestBed.inject(MonitoringSolicitationProvider),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
  };
}

describe('MonitoringSolicitationProvider', () => {
  describe('isSmActive', () => {
    it.each([
      [true, true],
      [false, false],
    ])(
      'answers sm.active %s with %s, shows no toast, with the busy overlay',
      async (active, answer) => {
        const { provider, http, overlays } = setup();
        http.reply(ENDPOINTS.STATUS_SM_ACTIVE, {
          success: true,
          message: '',
          data: { sm: { active } },
        });

        await expect(provider.isSmActive()).resolves.toBe(answer);

        expect(http.requestsTo(ENDPOINTS.STATUS_SM_ACTIVE).map((r) => r.body)).toEqual([
          { userId: 21 },
        ]);
        expect(overlays.loadings).toHaveLength(1);
        expect(overlays.toasts).toEqual([]);
      },
    );

    it('toasts a refusal and fails with its message', async () => {
      const { provider, http, overlays } = setup();
      http.reply(ENDPOINTS.STATUS_SM_ACTIVE, {
        success: false,
        message: 'Usuário inativo',
        data: {},
      });

      await expect(provider.isSmActive()).rejects.toThrow('Usuário inativo');
      expect(overlays.toasts.map((t) => t.message)).toEqual(['Usuário inativo']);
    });

    it.each([
      ['a refusal without a message', { success: false }, REFUSED_WITHOUT_REASON],
      ['a huge message', { success: false, message: 'm'.repeat(50_000) }, 'm'.repeat(300) + '…'],
      ['an answer that is no envelope', '<html>', UNREADABLE_ANSWER],
      [
        'a success given as text',
        { success: 'true', data: { sm: { active: true } } },
        UNREADABLE_ANSWER,
      ],
    ])('toasts and fails with a readable text on %s', async (_case, answer, text) => {
      const { provider, http, overlays } = setup();
      http.reply(ENDPOINTS.STATUS_SM_ACTIVE, answer);
      await expect(provider.isSmActive()).rejects.toThrow(text);
      expect(overlays.toasts.map((t) => t.message)).toEqual([text]);
    });

    it('fails a connection failure without a toast', async () => {
      const { provider, http, overlays } = setup();
      http.fail(ENDPOINTS.STATUS_SM_ACTIVE, 0);
      await expect(provider.isSmActive()).rejects.toThrow('Falha ao conectar ao servidor');
      expect(overlays.toasts).toEqual([]);
    });
  });

  describe('fetchSmListing', () => {
    it('answers the list without the busy overlay', async () => {
      const { provider, http, overlays } = setup();
      const list = [{ id: 3, route: { title: 'SM 3', origin: 'A', destination: 'B' }, extra: 1 }];
      http.reply(ENDPOINTS.GET_SM_LISTING, { success: true, message: '', data: { list } });

      await expect(provider.fetchSmListing(21)).resolves.toEqual(list);
      expect(http.requestsTo(ENDPOINTS.GET_SM_LISTING).map((r) => r.body)).toEqual([
        { userId: 21 },
      ]);
      expect(overlays.loadings).toEqual([]);
    });

    it.each([
      [
        'a refusal',
        (h: FakeHttpTransport) =>
          h.reply(ENDPOINTS.GET_SM_LISTING, { success: false, message: 'x' }),
        'x',
      ],
      [
        'no connection',
        (h: FakeHttpTransport) => h.fail(ENDPOINTS.GET_SM_LISTING, 0),
        'Falha ao conectar ao servidor',
      ],
    ])('fails on %s and logs one "Listagem de SM\'s" record', async (_case, script, text) => {
      const { provider, http, logs } = setup();
      script(http);

      await expect(provider.fetchSmListing(21)).rejects.toThrow(text);
      await settle();

      const records = logs().filter((r) => r.context === "Listagem de SM's");
      expect(records.map((r) => [r.event, r.message])).toEqual([['error', text]]);
    });
  });
});
