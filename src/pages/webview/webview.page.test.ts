import { TestBed } from '@angular/core/testing';

import { ENDPOINTS } from '../../config/environment';
import { LogRecord } from '../../models/log-record';
import { SYSTEM_PAGE_URL } from '../../services/system-page-launcher.service';
import { FakeHttpTransport } from '../../testing/http-transport.fake';
import { FakeInAppBrowser } from '../../testing/in-app-browser.fake';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../testing/service-fakes';
import { WebViewPage } from './webview.page';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: SYSTEM_PAGE_URL, useValue: 'https://sistema.example.com' },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  const fixture = TestBed.createComponent(WebViewPage);
  fixture.detectChanges();
  return {
    fixture,
    browser: TestBed.inject(FakeInAppBrowser),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0].context),
  };
}

describe('WebViewPage', () => {
  it('opens the web system in a bare window and paints every page it loads', async () => {
    const { browser, logs } = setup();
    await settle();
    expect(logs()).toEqual(['WebView aberto']);
    const [view] = browser.views;
    expect([view.url, view.target, view.options]).toEqual([
      'https://sistema.example.com',
      '_blank',
      {
        zoom: 'no',
        toolbar: 'no',
        location: 'no',
        hideurlbar: 'yes',
        hidenavigationbuttons: 'yes',
      },
    ]);
    view.pageLoaded();
    view.pageLoaded();
    await settle();
    expect(view.css).toEqual([
      'body { background-color: #ffff00; }',
      'body { background-color: #ffff00; }',
    ]);
  });

  it('opens the window again from its button and stops listening when it closes', async () => {
    const { fixture, browser } = setup();
    await settle();
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')?.click();
    await settle();
    expect(browser.views).toHaveLength(2);
    expect(browser.views.map((v) => v.loadListeners)).toEqual([0, 1]);

    fixture.destroy();
    expect(browser.views[1].loadListeners).toBe(0);
  });

  it('a window whose page cannot be painted is left as it is', async () => {
    const { browser } = setup();
    await settle();
    browser.views[0].stylable = false;
    browser.views[0].pageLoaded();
    await settle();
    expect(browser.views[0].css).toEqual([]);
  });
});
