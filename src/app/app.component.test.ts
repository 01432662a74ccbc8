import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeAppPlatform } from '../testing/app-platform.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import {
  FakeTrackingService,
  FakeTravelService,
  provideFakeServices,
  settle,
} from '../testing/service-fakes';
import { SessionService } from '../services/session.service';
import { AuthService } from '../services/auth.service';
import { DRIVER_SERVICES_CODE, DriverServicesLoader } from '../services/driver-services';
import { Session } from '../models/session';
import { AppComponent } from './app.component';

function setup(extra: Provider[] = []) {
  const calls: string[] = [];
  const nav = {
    navigateRoot: vi.fn(async (page: string) => calls.push(`root:${page}`)),
    navigateForward: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: { close: vi.fn(async () => true) } },
      ...extra,
    ],
  });
  const log = vi
    .spyOn(TestBed.inject(AuthService), 'generateLog')
    .mockImplementation(() => undefined);
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return {
    app,
    calls,
    log,
    tracking: TestBed.inject(FakeTrackingService),
    toasts: () => TestBed.inject(FakeOverlays).toasts.map((t) => t.message),
  };
}

/** The platform ready and the driver's services downloaded, as after the first screen. */
async function servicesLoaded(): Promise<void> {
  TestBed.inject(FakeAppPlatform).resolveReady();
  await TestBed.inject(DriverServicesLoader).get();
  await settle();
}

describe('AppComponent', () => {
  // The shell loads the outbox after the first screen; it must land before the test's
  // environment goes.
  afterEach(async () => {
    await import('../services/outbox.service');
    await settle();
  });

  it('starts on the boot page and logs the start once the platform is ready', async () => {
    const { calls, log } = setup();
    await settle();
    expect(calls).toEqual(['root:blank']);
    TestBed.inject(FakeAppPlatform).resolveReady();
    await settle();
    expect(log).toHaveBeenCalledWith('info', 'Aplicativo iniciado [BOOTED]', '');
  });

  it('keeps "Sobre", "Jornada", "Envios pendentes" and "Sair" in the side menu', () => {
    expect(setup().app.pages.map((p) => p.title)).toEqual([
      'Sobre',
      'Jornada',
      'Envios pendentes',
      'Sair',
    ]);
  });

  it.each([
    [false, 'Rastreamento Iniciado', 'Rastreamento iniciado'],
    [true, 'Rastreamento Finalizado', 'Rastreamento finalizado'],
  ])('toggles tracking that was on: %s', async (on, toast, context) => {
    const { app, tracking, toasts, log } = setup();
    await servicesLoaded();
    tracking.enabled.next(on);
    await app.toggleTracking();
    expect(toasts()).toEqual([toast]);
    expect(log).toHaveBeenCalledWith('info', context, expect.objectContaining({ enabled: !on }));
    expect(app.trackingEnabled()).toBe(!on);
  });

  it('tells the driver when the toggle fails and keeps the switch on the real value', async () => {
    const { app, tracking, toasts, log } = setup();
    await servicesLoaded();
    tracking.toggleError = new Error('negado');
    await app.toggleTracking();
    expect(toasts()).toEqual(['Erro ao alterar rastreamento']);
    expect(log).toHaveBeenCalledWith('error', 'Erro ao alterar rastreamento', 'negado');
    expect(app.trackingEnabled()).toBe(false);
  });

  it('shows the driver and his tracking once a later download brings them, when the first failed', async () => {
    let downloads = 0;
    const code = async () => {
      if (++downloads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return import('../services/driver-services.bundle');
    };
    const { app, tracking } = setup([{ provide: DRIVER_SERVICES_CODE, useValue: code }]);
    TestBed.inject(FakeAppPlatform).resolveReady();
    await settle();
    expect(downloads).toBe(1);
    expect(app.userName()).toBe('');

    // The login asks again, and its download comes.
    const { session } = await TestBed.inject(DriverServicesLoader).get();
    session.session = new Session({ user: { id: 3, name: 'Ana Motorista' } });
    tracking.enabled.next(true);
    await settle();
    expect(app.userName()).toBe('Ana Motorista');
    expect(app.trackingEnabled()).toBe(true);
  });

  it('logs out: session removed, trip finished, login screen', async () => {
    const { app, calls, tracking } = setup();
    TestBed.inject(FakeAppPlatform).resolveReady();
    const remove = vi.spyOn(TestBed.inject(SessionService), 'remove');
    await app.logout();
    expect(remove).toHaveBeenCalled();
    expect(TestBed.inject(FakeTravelService).log.calls).toContain('finish');
    expect(tracking.log.calls).toContain('stop');
    expect(calls.at(-1)).toBe('root:welcome');
  });

  it.each([
    ['the session cannot be removed', 'remove'],
    ['the trip cannot be finished', 'finish'],
  ] as const)('reaches the login screen and closes the busy overlay when %s', async (_c, step) => {
    const { app, calls, log } = setup();
    TestBed.inject(FakeAppPlatform).resolveReady();
    const failure = new Error('armazenamento indisponível');
    if (step === 'remove')
      vi.spyOn(TestBed.inject(SessionService), 'remove').mockRejectedValue(failure);
    else vi.spyOn(TestBed.inject(FakeTravelService), 'finish').mockRejectedValue(failure);
    await settle();

    await app.logout();
    await settle();

    expect(calls.at(-1)).toBe('root:welcome');
    expect(TestBed.inject(FakeOverlays).loadingsOnScreen()).toEqual([]);
    expect(log).toHaveBeenCalledWith('error', 'Falha ao sair', 'armazenamento indisponível');
  });
});
