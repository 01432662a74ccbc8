import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Environment, ENDPOINTS } from '../../config/environment';
import { LogRecord } from '../../models/log-record';
import { Session } from '../../models/session';
import { SessionService } from '../../services/session.service';
import {
  CHAT_NOT_CONFIGURED,
  CHAT_NO_CONNECTION,
  SupportChatService,
} from '../../services/support-chat.service';
import { FakeHttpTransport } from '../../testing/http-transport.fake';
import { FakeInAppBrowser } from '../../testing/in-app-browser.fake';
import { FakeOverlays } from '../../testing/overlays.fake';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../testing/service-fakes';
import { FakeSimService } from '../../testing/sim.fake';
import { MenuPage } from './menu.page';

function setup() {
  const navigateForward = vi.fn(async (_page: string) => true);
  const chat = { open: vi.fn(async (_name: string, _phone: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: { navigateForward } },
      { provide: SupportChatService, useValue: chat },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  const page = TestBed.runInInjectionContext(() => new MenuPage());
  return {
    page,
    navigateForward,
    chat,
    sim: TestBed.inject(FakeSimService),
    logs: () =>
      http.requestsTo(ENDPOINTS.LOG).map((r) => {
        const { event, context, message } = (r.body as LogRecord[])[0];
        return { event, context, message };
      }),
    toasts: () => TestBed.inject(FakeOverlays).toasts.map((t) => t.message),
  };
}

describe('MenuPage', () => {
  it('shows the eight modules of this build in order, each opening its page', () => {
    const { page, navigateForward } = setup();
    expect(page.entries.map((e) => [e.title, e.icon])).toEqual([
      ['Mapa', 'map-marked-alt-solid'],
      ['Macros', 'bullhorn-solid'],
      ['Canhotos', 'camera-solid'],
      ['Histórico', 'history-solid'],
      ['Acesso ao Sistema', 'external-link-alt-solid'],
      ['Abastecimentos', 'gas-pump-solid'],
      ['Outras Despesas', 'receipt-solid'],
      ['Pontos de Confirmação', 'map-marker-alt-solid'],
    ]);
    page.entries.forEach((entry) => entry.function());
    expect(navigateForward.mock.calls.map((c) => c[0])).toEqual([
      'map.page',
      'macro',
      'receipt-list',
      'history',
      'refuelling-list',
      'expenses-list',
      'checkpoint-list',
    ]);
  });

  it('"Acesso ao Sistema" opens the web system in the in-app browser', async () => {
    const { page } = setup();
    page.entries.find((e) => e.title === 'Acesso ao Sistema')?.function();
    await settle();
    const views = TestBed.inject(FakeInAppBrowser).views;
    expect(views.map((v) => [v.url, v.target, v.shown])).toEqual([
      [Environment.SERVER_URL, '_self', 1],
    ]);
  });
});

describe('MenuPage support chat', () => {
  it("opens the chat with the driver's name and the first SIM card's number", async () => {
    const t = setup();
    TestBed.inject(SessionService).session = new Session({ user: { id: 9, name: 'Ana' } });
    t.sim.permission = true;
    t.sim.cards = [
      { phoneNumber: '65999990000', displayName: 'Vivo', simSerialNumber: '1' },
      { phoneNumber: '65888880000', displayName: 'Tim', simSerialNumber: '2' },
    ];
    await t.page.openSupport();
    expect(t.chat.open).toHaveBeenCalledWith('Ana', '65999990000');
  });

  it('a failed SIM read is logged and the chat opens without a number', async () => {
    const t = setup();
    t.sim.permission = true;
    t.sim.infoError = new Error('sem acesso ao chip');
    await t.page.openSupport();
    await settle();
    expect(t.chat.open).toHaveBeenCalledWith('', '');
    expect(t.logs()).toContainEqual({
      event: 'error',
      context: 'AppComponent.constructor',
      message: 'sem acesso ao chip',
    });
  });

  it.each([
    [CHAT_NO_CONNECTION, []],
    [CHAT_NOT_CONFIGURED, [CHAT_NOT_CONFIGURED]],
  ])('a chat that fails with "%s" shows %j', async (reason, toasts) => {
    const t = setup();
    t.sim.permission = true;
    t.chat.open.mockRejectedValue(new Error(reason));
    await t.page.openSupport();
    await settle();
    expect(t.toasts()).toEqual(toasts);
  });
});
