import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { ENDPOINTS, Environment } from '../../config/environment';
import { Session } from '../../models/session';
import { SessionService } from '../../services/session.service';
import { FakeAppVersionService } from '../../testing/app-version.fake';
import { FakeHttpTransport } from '../../testing/http-transport.fake';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../testing/service-fakes';
import { FakeSimService } from '../../testing/sim.fake';
import { AboutPage } from './about.page';

async function render(user: object, { appRecord = true } = {}) {
  const nav = { navigateForward: vi.fn(async (_url: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: nav },
    ],
  });
  TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  TestBed.inject(FakeSimService).permission = true;
  TestBed.inject(FakeAppVersionService).available = appRecord;
  TestBed.inject(SessionService).session = new Session({ user });
  const fixture = TestBed.createComponent(AboutPage);
  await settle();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((e) =>
      (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  return { element, texts, nav };
}

describe('AboutPage', () => {
  it('shows the user, the companies in order, the version and the developer', async () => {
    const page = await render({
      id: 9,
      name: 'Ana Motorista',
      companies: [
        { id: 1, name: 'A', socialName: 'Transportes A Ltda' },
        { id: 2, name: 'B', socialName: 'Logística B S.A.' },
      ],
    });
    expect(page.texts('ion-item.user')).toEqual(['Ana Motorista']);
    expect(page.texts('ion-item.company')).toEqual(['Transportes A Ltda', 'Logística B S.A.']);
    expect(page.texts('ion-item.version')).toEqual(['Versão: 1']);
    expect(page.texts('ion-item.contact :is(h3, p)')).toEqual([
      'Contato:',
      Environment.DEVELOPER.contact,
    ]);
    expect(page.texts('ion-item.developer :is(h3, p)')).toEqual([
      'Desenvolvido por:',
      Environment.DEVELOPER.name,
    ]);
  });

  it('a user without companies and a phone without the app record still get the whole screen', async () => {
    const page = await render(
      { id: 9, name: 'Ana Motorista', companies: [] },
      { appRecord: false },
    );
    expect(page.texts('ion-list-header')).toEqual([
      'Usuário',
      'Empresas Vinculadas',
      'Sobre o Aplicativo',
    ]);
    expect(page.texts('ion-item.company')).toEqual([]);
    expect(page.texts('ion-item.version')).toEqual(['Versão:']);
    expect(page.texts('ion-item.user')).toEqual(['Ana Motorista']);
    expect(page.texts('ion-item.contact :is(h3, p)')).toEqual([
      'Contato:',
      Environment.DEVELOPER.contact,
    ]);
  });

  it('"Ver" opens the terms on top of the about screen', async () => {
    const page = await render({ id: 9, name: 'Ana', companies: [] });
    page.element.querySelector<HTMLElement>('ion-item.terms ion-button')?.click();
    expect(page.nav.navigateForward).toHaveBeenCalledWith('terms');
  });
});
