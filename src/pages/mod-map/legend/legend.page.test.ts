/*
 * Renders LegendPage in TestBed against fake platform and service providers, then checks the
 * finished DOM: the title, the six rows in order, the drawn pins, the images and the one log
 * record sent on opening. It reads real elements, so it covers the rows' data, the template and
 * the start-up hook together.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { ENDPOINTS } from '../../../config/environment';
import { LogRecord } from '../../../models/log-record';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { LegendPage } from './legend.page';

describe('LegendPage', () => {
  it('lists the six symbols with their texts, pins drawn and images on show', async () => {
    TestBed.configureTestingModule({
      imports: [LegendPage],
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideFakePlatform(),
        provideFakeServices(),
      ],
    });
    // Set before the first change detection, because ngOnInit sends its log record during it.
    const http = TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
    const fixture = TestBed.createComponent(LegendPage);
    // The component is OnPush, but its first detection still runs ngOnInit and renders the rows.
    fixture.detectChanges();
    await settle();
    const page = fixture.nativeElement as HTMLElement;

    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Legenda');
    const rows = [...page.querySelectorAll('ion-item')].map((item) => [
      item.querySelector('h2')?.textContent,
      item.querySelector('p')?.textContent,
    ]);
    expect(rows).toEqual([
      ['Marcador Vermelho', 'Local onde deve ocorrer a entrega, com confirmação de canhoto'],
      ['Marcador Amarelo', 'Local onde o a foto do canhoto ja foi enviado, porém sem confirmação'],
      ['Marcador Verde', 'Local onde o a foto do canhoto foi confirmada pelo monitor'],
      ['Marcador Azul', 'Local de passagem; trecho a se passar'],
      ['Posição Atual', 'Posição atual do dispositivo'],
      ['Percurso definido', 'Trajeto de origem até o destino final'],
    ]);
    // Four of the six rows carry a pin and the other two an image, so 4 + 2 covers the list with
    // no row showing both.
    expect(page.querySelectorAll('svg.pin')).toHaveLength(4);
    expect([...page.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/imgs/currentmarker.png',
      'assets/imgs/rota.png',
    ]);
    const opened = http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0].context);
    // Comparing the whole list also proves that opening sends one log request, not several.
    expect(opened).toEqual(['LegendPage aberto']);
  });
});
