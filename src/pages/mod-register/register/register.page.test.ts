import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/nav-controller';

import { CameraImageComponent } from '../../../components/camera-image/camera-image.component';
import { ENDPOINTS } from '../../../config/environment';
import { LogRecord } from '../../../models/log-record';
import { PictureProvider } from '../../../services/picture.provider';
import { FakeCameraService } from '../../../testing/camera.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { FakeSlides } from '../../../testing/slides.fake';
import { RegisterData, RegisterPage } from './register.page';

const FACE = 'data:image/jpeg;base64,RkFDRQ==';
const CNH = 'data:image/jpeg;base64,Q05I';

const COMPLETE: RegisterData = {
  name: 'Ana Motorista',
  cpf: '390.533.447-05',
  password: 'segredo1',
  confirmPassword: 'segredo1',
  gender: 'f',
  imageFaceList: [FACE],
  imageCnhList: [CNH],
};

function setup() {
  const nav = { navigateBack: vi.fn(async (_url: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: nav },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, { success: true });
  const overlays = TestBed.inject(FakeOverlays);
  return {
    nav,
    http,
    overlays,
    toasts: () => overlays.toasts.map((t) => t.message),
    logs: () =>
      http
        .requestsTo(ENDPOINTS.LOG)
        .map((r) => (r.body as LogRecord[])[0])
        .map(({ event, context, message }) => ({ event, context, message })),
    registrations: () => http.requestsTo(ENDPOINTS.REGISTER).map((r) => r.body),
    page: () => TestBed.runInInjectionContext(() => new RegisterPage()),
  };
}

function fill(page: RegisterPage, data: Partial<RegisterData>): void {
  page.registerData.set({ ...page.registerData(), ...data });
}

describe('RegisterPage checks', () => {
  it('an empty form reports only the missing name, and logs no form data', async () => {
    const t = setup();
    await t.page().register();
    await settle();
    expect(t.toasts()).toEqual(['Falta o campo nome']);
    expect(t.logs()).toEqual([
      {
        event: 'info',
        context: 'Tentou se registrar com alguns parametros faltando: Falta o campo nome',
        message: 'null',
      },
    ]);
    expect(t.registrations()).toEqual([]);
  });

  it.each<[string, Partial<RegisterData>]>([
    ['Falta o campo senha', { password: '', confirmPassword: '', imageCnhList: [] }],
    ['Falta selecionar o genero', { gender: '', cpf: '' }],
    ['Falta o campo CPF', { cpf: '', imageFaceList: [] }],
    ['Falta tirar foto do rosto', { imageFaceList: [], confirmPassword: 'outra' }],
    ['Falta tirar foto da CNH', { imageCnhList: [] }],
    ['Senhas digitadas estão diferentes', { confirmPassword: 'segredo2' }],
    ['Falta o campo nome', { name: '   ' }],
  ])('reports "%s" first', async (message, faults) => {
    const t = setup();
    const page = t.page();
    fill(page, { ...COMPLETE, ...faults });
    await page.register();
    await settle();
    expect(t.toasts()).toEqual([message]);
    expect(t.registrations()).toEqual([]);
  });
});

describe('RegisterPage sending', () => {
  it("sends the CPF's digits alone, in the server's field order, and returns to the login", async () => {
    const t = setup();
    t.http.reply(ENDPOINTS.REGISTER, { success: true, message: 'Cadastro realizado', data: {} });
    const page = t.page();
    fill(page, COMPLETE);
    await page.register();
    await settle();

    const [body] = t.registrations() as Record<string, unknown>[];
    expect(Object.keys(body)).toEqual([
      'name',
      'password',
      'cpf',
      'gender',
      'imageCnh',
      'imageFace',
    ]);
    expect(body).toEqual({
      name: 'Ana Motorista',
      password: 'segredo1',
      cpf: '39053344705',
      gender: 'f',
      imageCnh: [CNH],
      imageFace: [FACE],
    });
    expect(t.overlays.loadings).toHaveLength(1);
    expect(t.overlays.loadingsOnScreen()).toEqual([]);
    expect(t.toasts()).toEqual(['Registrado com sucesso']);
    expect(t.logs()).toContainEqual({
      event: 'info',
      context: 'Cadastro realizado pelo app',
      message: 'Cadastro realizado',
    });
    expect(t.nav.navigateBack).toHaveBeenCalledWith('welcome');
  });

  it.each([
    ['a refusal', () => ({ success: false, message: 'CPF inválido' }), 'CPF inválido'],
    ['no connection', () => new Error('offline'), 'Falha ao conectar ao servidor'],
  ])('after %s tells the driver why and keeps the form', async (_case, answer, reason) => {
    const t = setup();
    const reply = answer();
    if (reply instanceof Error) t.http.fail(ENDPOINTS.REGISTER, 0);
    else t.http.reply(ENDPOINTS.REGISTER, reply);
    const page = t.page();
    fill(page, COMPLETE);
    await page.register();
    await settle();

    expect(t.toasts()).toEqual([`Falha ao enviar cadastro: ${reason}`]);
    expect(t.logs()).toContainEqual({
      event: 'error',
      context: 'Erro ao cadastrar',
      message: reason,
    });
    expect(page.registerData()).toEqual(COMPLETE);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('a second tap while the request runs sends nothing more', async () => {
    const t = setup();
    t.http.reply(ENDPOINTS.REGISTER, { success: true, message: '' });
    const page = t.page();
    fill(page, COMPLETE);
    await Promise.all([page.register(), page.register()]);
    await settle();
    expect(t.registrations()).toHaveLength(1);
  });
});

describe('RegisterPage photo widgets', () => {
  it('sends the face photos in the order taken, less the removed one, and the licence apart', async () => {
    const t = setup();
    t.http.reply(ENDPOINTS.REGISTER, { success: true, message: '' });
    const fixture = TestBed.createComponent(RegisterPage);
    fixture.detectChanges();
    TestBed.inject(PictureProvider).mockImage = false;
    const [face, cnh] = fixture.debugElement
      .queryAll(By.directive(CameraImageComponent))
      .map((debug) => debug.componentInstance as CameraImageComponent);
    const slides = new FakeSlides();
    face.init(slides);

    TestBed.inject(FakeCameraService).answer('QQ==', 'Qg==', 'Qw==', 'RA==');
    for (let i = 0; i < 3; i++) await face.add();
    slides.count = 3;
    slides.active = 1;
    face.remove();
    await cnh.add();

    const page = fixture.componentInstance;
    const { imageFaceList, imageCnhList } = page.registerData();
    fill(page, { ...COMPLETE, imageFaceList, imageCnhList });
    await page.register();
    await settle();
    const [body] = t.registrations() as { imageFace: string[]; imageCnh: string[] }[];
    expect(body.imageFace).toEqual(['data:image/jpeg;base64,QQ==', 'data:image/jpeg;base64,Qw==']);
    expect(body.imageCnh).toEqual(['data:image/jpeg;base64,RA==']);
  });
});
