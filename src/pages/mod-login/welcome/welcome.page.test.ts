import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Modals } from '../../../platform/overlays/modals';
import { NavController } from '@ionic/angular/nav-controller';
import { ENDPOINTS } from '../../../config/environment';
import { LogRecord } from '../../../models/log-record';
import { DRIVER_SERVICES_CODE } from '../../../services/driver-services';
import { SESSION_KEY } from '../../../services/session.service';
import { FakeAppPlatform } from '../../../testing/app-platform.fake';
import { FakeCredentialStore } from '../../../testing/credential-store.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../../testing/key-value-store.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { FakeTrackingService, provideFakeServices, settle } from '../../../testing/service-fakes';
import { FakeSimService } from '../../../testing/sim.fake';
import { ACCEPTED_TERMS_KEY, PASS_REMEMBER_KEY, WelcomePage } from './welcome.page';

const COMPANIES = [
  {
    id: 1,
    name: 'Transportes A',
    cnpj: '1',
    socialName: 'A Ltda',
    user: { id: 9, name: 'Ana Motorista', permissions: { MacroAccess: true } },
  },
];

function setup({ terms, codeFailures = 0 }: { terms?: boolean; codeFailures?: number } = {}) {
  // The driver's services as a phone downloads them: the first tries may fail.
  const downloads = { count: 0 };
  const code = async () => {
    downloads.count++;
    if (downloads.count <= codeFailures) {
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return import('../../../services/driver-services.bundle');
  };
  const termsAnswers: (boolean | undefined)[] = [];
  const modal = {
    create: vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ data: termsAnswers.shift() }),
    })),
  };
  const menu = { enable: vi.fn(async () => true) };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: Modals, useValue: modal },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: nav },
      { provide: DRIVER_SERVICES_CODE, useValue: code },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, { success: true }).replyAlways(ENDPOINTS.DEVICE_REGISTER, {});
  http.replyAlways(ENDPOINTS.LOGIN, { success: true, message: '', data: { companies: COMPANIES } });
  TestBed.inject(FakeSimService).permission = true;
  TestBed.inject(FakeAppPlatform).resolveReady();
  const store = TestBed.inject(FakeKeyValueStore);
  if (terms !== undefined) store.seed({ [ACCEPTED_TERMS_KEY]: terms });
  const page = TestBed.runInInjectionContext(() => new WelcomePage());
  return {
    page,
    http,
    store,
    modal,
    menu,
    nav,
    termsAnswers,
    downloads,
    credentials: TestBed.inject(FakeCredentialStore),
    toasts: () => TestBed.inject(FakeOverlays).toasts.map((t) => t.message),
    tracking: TestBed.inject(FakeTrackingService),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
  };
}

async function typeAndLogin(page: WelcomePage, username = 'ana', password = 'segredo') {
  page.setField('username', username);
  page.setField('password', password);
  await page.login();
}

describe('WelcomePage login', () => {
  it('shows the terms at the first login only, storing the answer', async () => {
    const first = setup();
    first.termsAnswers.push(true);
    await typeAndLogin(first.page);
    expect(first.modal.create).toHaveBeenCalledWith(
      expect.objectContaining({ backdropDismiss: false }),
    );
    expect(first.store.peek(ACCEPTED_TERMS_KEY)).toBe(true);
    expect(first.page.companies$()?.map((c) => c.name)).toEqual(['Transportes A']);

    TestBed.resetTestingModule();
    const second = setup({ terms: true });
    await typeAndLogin(second.page);
    expect(second.modal.create).not.toHaveBeenCalled();
    expect(second.page.companies$()).toHaveLength(1);
  });

  it.each([
    ['refused', false],
    ['closed without an answer', undefined],
  ])('stays on the form when the terms are %s, and asks again next time', async (_c, answer) => {
    const { page, store, toasts, termsAnswers, modal } = setup();
    termsAnswers.push(answer, true);
    await typeAndLogin(page);
    expect(store.peek(ACCEPTED_TERMS_KEY)).toBe(false);
    expect(toasts()).toEqual(['Termos não foram aceitos']);
    expect(page.companies$()).toBeUndefined();
    await page.login();
    expect(modal.create).toHaveBeenCalledTimes(2);
    expect(page.companies$()).toHaveLength(1);
  });

  it.each([
    ['empty fields', '', 'Falha ao logar: Preencha os campos usuário e senha'],
    ['no connection', 'offline', 'Falha ao logar: Falha ao conectar ao servidor'],
    ['a refusal', 'refused', 'Falha ao logar: Senha incorreta'],
  ])('reports %s with a toast and an error record', async (_case, mode, text) => {
    const { page, http, toasts, logs } = setup({ terms: true });
    if (mode === 'offline') http.fail(ENDPOINTS.LOGIN, 0);
    if (mode === 'refused')
      http.reply(ENDPOINTS.LOGIN, { success: false, message: 'Senha incorreta', data: {} });
    await typeAndLogin(page, mode ? 'ana' : '', mode ? 'x' : '');
    await settle();
    expect(toasts()).toEqual([text]);
    expect(logs()).toContainEqual(expect.objectContaining({ event: 'error', context: text }));
  });

  it('tells the driver when the login code cannot be downloaded, and downloads it at the next press', async () => {
    const { page, http, toasts, downloads } = setup({ terms: true, codeFailures: 1 });
    await typeAndLogin(page);
    expect(toasts()).toEqual([
      'Falha ao logar: Não foi possível carregar o aplicativo. Verifique a conexão e tente novamente.',
    ]);
    expect(http.requestsTo(ENDPOINTS.LOGIN)).toHaveLength(0);
    await page.login();
    expect(downloads.count).toBe(2);
    expect(page.companies$()).toHaveLength(1);
  });

  it('ignores a second tap on "Acessar" while a login runs', async () => {
    const { page, http } = setup({ terms: true });
    http.hold();
    page.setField('username', 'ana');
    page.setField('password', 'x');
    const first = page.login();
    const second = page.login();
    http.release();
    await Promise.all([first, second]);
    expect(http.requestsTo(ENDPOINTS.LOGIN)).toHaveLength(1);
  });
});

describe('WelcomePage company choice', () => {
  it('creates the session, opens the menu, starts tracking for the driver and greets him', async () => {
    const { page, store, nav, menu, tracking, toasts, credentials } = setup({ terms: true });
    await typeAndLogin(page);
    await page.chooseCompany(page.companies$()?.[0]);
    await settle();
    expect(store.peek(SESSION_KEY)).toMatchObject({
      user: { id: 9, name: 'Ana Motorista', permissions: [12], companies: [{ id: 1 }] },
    });
    expect(nav.navigateRoot).toHaveBeenCalledWith('menu');
    expect(menu.enable).toHaveBeenLastCalledWith(true, 'myMenu');
    expect(tracking.log.calls).toContain('start:{"params":{"userData":{"user_id":9}}}');
    expect(toasts()).toEqual(['Rastreamento Iniciado', 'Ana Motorista']);
    expect(JSON.parse((await credentials.get(PASS_REMEMBER_KEY)) ?? '')).toEqual({
      username: 'ana',
      password: 'segredo',
    });
  });

  it('keeps an earlier remembered login when "Lembrar senha" is unticked', async () => {
    const { page, credentials } = setup({ terms: true });
    await credentials.set(PASS_REMEMBER_KEY, JSON.stringify({ username: 'old', password: 'p' }));
    page.ngOnInit();
    await settle();
    expect(page.input()).toEqual({ username: 'old', password: 'p' });
    expect(page.checkbox()).toBe(true);
    page.checkbox.set(false);
    await typeAndLogin(page, 'novo', 'q');
    await page.chooseCompany(page.companies$()?.[0]);
    expect(JSON.parse((await credentials.get(PASS_REMEMBER_KEY)) ?? '')).toEqual({
      username: 'old',
      password: 'p',
    });
  });

  it('tells the driver when tracking could not start', async () => {
    const { page, tracking, toasts, logs } = setup({ terms: true });
    tracking.startError = new Error('sem GPS');
    await typeAndLogin(page);
    await page.chooseCompany(page.companies$()?.[0]);
    await settle();
    expect(toasts()).toContain('Falha ao iniciar rastreamento');
    expect(logs()).toContainEqual(
      expect.objectContaining({ context: 'Erro ao inciar rastreamento', message: 'sem GPS' }),
    );
  });
});

describe('WelcomePage eye button', () => {
  it('draws the open eye while the password shows, the outlined one while it is hidden', async () => {
    TestBed.configureTestingModule({
      imports: [WelcomePage],
      providers: [
        provideFakePlatform(),
        provideFakeServices(),
        { provide: Modals, useValue: {} },
        { provide: MenuController, useValue: { enable: async () => true } },
        { provide: NavController, useValue: {} },
      ],
    });
    // The page's deferred parts are compiled apart.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const toggle = host.querySelector<HTMLButtonElement>('button.toggle')!;
    const password = () => host.querySelector<HTMLInputElement>('.with-toggle input')!;
    // The tag and the attributes of each shape the eye is drawn with.
    const drawn = () =>
      [...host.querySelectorAll('svg.eye > *')].map((shape) => [
        shape.tagName,
        ...['d', 'cx', 'r', 'class'].map((name) => shape.getAttribute(name) ?? ''),
      ]);

    expect(password().type).toBe('password');
    expect(toggle.getAttribute('aria-label')).toBe('Mostrar senha');
    const hidden = drawn();
    expect(hidden.map(([tag]) => tag)).toEqual(['path', 'circle']);
    expect(hidden[1]).toEqual([
      'circle',
      '',
      '256',
      '80',
      'ionicon-fill-none ionicon-stroke-width',
    ]);
    expect(hidden[0]![1]).toMatch(/^M255\.66 112c/);

    toggle.click();
    fixture.detectChanges();
    expect(password().type).toBe('text');
    expect(toggle.getAttribute('aria-label')).toBe('Ocultar senha');
    expect(drawn().map(([tag, , , r]) => [tag, r])).toEqual([
      ['circle', '64'],
      ['path', ''],
    ]);
    expect(host.querySelector('svg.eye')!.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });
});
