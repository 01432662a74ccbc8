import { TestBed } from '@angular/core/testing';

import { FakeInAppBrowser } from '../testing/in-app-browser.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { SYSTEM_PAGE_URL, SystemPageLauncher } from './system-page-launcher.service';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: SYSTEM_PAGE_URL, useValue: 'https://sistema.example.com' },
    ],
  });
  return {
    launcher: TestBed.inject(SystemPageLauncher),
    browser: TestBed.inject(FakeInAppBrowser),
  };
}

describe('SystemPageLauncher', () => {
  it("opens the firm's web system in place, without zoom controls, and shows it", async () => {
    const { launcher, browser } = setup();
    launcher.openWithSystemBrowser();
    await settle();
    expect(browser.views.map((v) => [v.url, v.target, v.options, v.shown])).toEqual([
      ['https://sistema.example.com', '_self', { zoom: 'no' }, 1],
    ]);
  });

  it('reports nothing when no browser could be opened', async () => {
    const { launcher, browser } = setup();
    browser.failure = new Error('bloqueado');
    expect(() => launcher.openWithSystemBrowser()).not.toThrow();
    await settle();
    expect(browser.views).toEqual([]);
  });
});
