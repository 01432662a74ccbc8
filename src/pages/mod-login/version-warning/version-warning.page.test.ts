import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { FakeInAppBrowser } from '../../../testing/in-app-browser.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { VersionWarningPage } from './version-warning.page';

const STORE = 'https://play.google.com/store/apps/details?id=br.com.vartena.mobile';
const OUTDATED_TEXT = 'Seu aplicativo esta desatualizado';
const ERROR_TEXT = 'Ocorreu um erro ao tentar consultar o servidor, informe este erro ao monitor.';

function render(params: Record<string, string>) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(params) } },
      },
    ],
  });
  const fixture = TestBed.createComponent(VersionWarningPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    element,
    text: () => element.textContent?.replace(/\s+/g, ' ') ?? '',
    link: () => element.querySelector<HTMLButtonElement>('button.link'),
    browser: TestBed.inject(FakeInAppBrowser),
  };
}

describe('VersionWarningPage', () => {
  it('an outdated app shows the three versions as passed and links to the store', async () => {
    const page = render({
      type: 'unauthorized',
      url: STORE,
      minimalVer: '2.0.10',
      currentVer: '2.1.0-beta',
      appVersionNumber: '1.0.0',
    });
    expect(page.text()).toContain('Verificação de versão do aplicativo');
    expect(page.text()).toContain(OUTDATED_TEXT);
    expect(page.text()).not.toContain(ERROR_TEXT);
    const shown = ['.minimal', '.current', '.installed'].map((spot) =>
      page.element.querySelector(spot)?.textContent?.trim(),
    );
    expect(shown).toEqual(['2.0.10', '2.1.0-beta', '1.0.0']);

    page.link()?.click();
    await settle();
    expect(page.browser.systemUrls).toEqual([STORE]);
  });

  it.each([
    ['error', true],
    ['authorized', false],
    ['', false],
  ])('type %j shows the error text: %s; never the update link', (type, error) => {
    const page = render({ type, url: STORE });
    expect(page.text()).toContain('Verificação de versão do aplicativo');
    expect(page.text().includes(ERROR_TEXT)).toBe(error);
    expect(page.text()).not.toContain(OUTDATED_TEXT);
    expect(page.link()).toBeNull();
  });
});
