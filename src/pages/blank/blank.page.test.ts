import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ENDPOINTS } from '../../config/environment';
import { LogRecord } from '../../models/log-record';
import { SAVED_LOGS_KEY } from '../../services/auth.service';
import { DRIVER_SERVICES_CODE } from '../../services/driver-services';
import { SESSION_KEY } from '../../services/session.service';
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { FakeHttpTransport } from '../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../testing/key-value-store.fake';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { FakeTrackingService, provideFakeServices, settle } from '../../testing/service-fakes';
import { FakeTextStore } from '../../testing/text-store.fake';
import { FirstScreen } from '../../services/first-screen.service';
import { BlankPage, GUARD_KEY } from './blank.page';

const FORCED =
  'Aplicativo foi desligado à força (Possibilidades: erro, motorista forçou, erro desconhecido)';

interface Boot {
  session?: unknown;
  text?: Record<string, string>;
  tracking?: boolean;
  navFails?: boolean;
  /** How the driver's services' code comes: 'never' or 'fails' instead of at once. */
  code?: 'never' | 'fails';
}

async function boot({ session, text = {}, tracking = false, navFails = false, code }: Boot) {
  /** Whether the first screen had been reported open when each navigation began. */
  const openedBefore: boolean[] = [];
  let opened = false;
  const navigateRoot = vi.fn(async (page: string, _options?: { animated?: boolean }) => {
    openedBefore.push(opened);
    if (navFails && page === 'menu') throw new Error('rota quebrada');
    return true;
  });
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: { navigateRoot } },
      ...(code
        ? [
            {
              provide: DRIVER_SERVICES_CODE,
              useValue: () =>
                code === 'never'
                  ? new Promise<never>(() => undefined)
                  : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
            },
          ]
        : []),
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, { success: true }).replyAlways(`${ENDPOINTS.LOG}/`, {});
  if (session) TestBed.inject(FakeKeyValueStore).seed({ [SESSION_KEY]: session });
  const textStore = TestBed.inject(FakeTextStore).seed(text);
  const trackingService = TestBed.inject(FakeTrackingService);
  trackingService.enabled.next(tracking);
  vi.spyOn(TestBed.inject(FirstScreen), 'opened').mockImplementation(() => (opened = true));
  const page = TestBed.runInInjectionContext(() => new BlankPage());
  TestBed.inject(FakeAppPlatform).resolveReady();
  await page.booted;
  await settle();
  return {
    pages: navigateRoot.mock.calls.map((c) => c[0]),
    animated: navigateRoot.mock.calls.map((c) => c[1]?.animated ?? true),
    contexts: http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0].context),
    shipments: http.requestsTo(`${ENDPOINTS.LOG}/`).map((r) => r.body),
    textStore,
    tracking: trackingService.log.calls,
    openedBefore,
    opened,
  };
}

describe('BlankPage boot', () => {
  it('opens the main menu for a stored session, without asking the server', async () => {
    const result = await boot({ session: { user: { id: 1, name: 'Ana' } } });
    expect(result.pages).toEqual(['menu']);
    expect(result.contexts).toEqual([
      'BlankPage constructor',
      'Aplicativo iniciado [BOOTED]',
      'Aplicativo [EM SESSÃO]',
    ]);
    expect(result.tracking).toEqual([]);
  });

  it('opens the login screen without a session and stops running tracking', async () => {
    const result = await boot({ tracking: true });
    expect(result.pages).toEqual(['welcome']);
    expect(result.contexts).toContain('Aplicativo [FORA DE SESSÃO]');
    expect(result.tracking).toEqual(['getState', 'stop']);
  });

  it('opens the login screen without waiting for the session code when nothing is stored', async () => {
    const result = await boot({ code: 'never' });
    expect(result.pages).toEqual(['welcome']);
    expect(result.contexts).toContain('Aplicativo [FORA DE SESSÃO]');
  });

  it('opens the login screen when a stored session cannot be read for want of its code', async () => {
    const result = await boot({ session: { user: { id: 1 } }, code: 'fails' });
    expect(result.pages).toEqual(['welcome']);
    expect(result.contexts).toContain('Erro Blank#onDeviceReady');
  });

  it.each([
    ['false', true],
    ['0', true],
    ['{}', true],
    ['null', false],
    [undefined, false],
  ])('with "guarda" %s reports a forced shutdown: %s', async (guard, reported) => {
    const result = await boot({ text: guard === undefined ? {} : { [GUARD_KEY]: guard } });
    expect(result.contexts.includes(FORCED)).toBe(reported);
    if (reported) expect(result.textStore.getItem(GUARD_KEY)).toBeNull();
  });

  it.each([
    ['present', { [SAVED_LOGS_KEY]: '[{"context":"antigo"}]' }, [[{ context: 'antigo' }]]],
    ['absent', {}, []],
  ])('ships "savedLogs" once when %s', async (_case, text, shipments) => {
    const result = await boot({ text });
    expect(result.shipments).toEqual(shipments);
    expect(result.textStore.getItem(SAVED_LOGS_KEY)).toBeNull();
  });

  it('logs a failed boot and opens the login screen instead of leaving a blank one', async () => {
    const result = await boot({ session: { user: { id: 1 } }, navFails: true });
    expect(result.contexts).toContain('Erro Blank#onDeviceReady');
    expect(result.pages).toEqual(['menu', 'welcome']);
  });

  it.each([
    ['the main menu', { session: { user: { id: 1 } } }],
    ['the login screen', {}],
    ['the login screen after a failed boot', { session: { user: { id: 1 } }, navFails: true }],
  ])('opens %s at once and only then reports it open', async (_case, options: Boot) => {
    const result = await boot(options);
    // Nothing to slide in from: the boot page is empty.
    expect(result.animated).toEqual(result.pages.map(() => false));
    expect(result.openedBefore.every((opened) => !opened)).toBe(true);
    expect(result.opened).toBe(true);
  });
});
