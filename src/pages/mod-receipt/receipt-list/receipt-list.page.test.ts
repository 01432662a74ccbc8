import { TestBed } from '@angular/core/testing';
import { Modals } from '../../../platform/overlays/modals';

import { ENDPOINTS } from '../../../config/environment';
import { DELIVERY_STATUS } from '../../../models/delivery-status';
import { LogRecord } from '../../../models/log-record';
import { ReceiptImage } from '../../../models/receipt-image';
import { Route } from '../../../models/route';
import { RouteConverter } from '../../../models/route-converter';
import { Travel } from '../../../models/travel';
import { TravelState } from '../../../models/travel-state';
import { TravelService } from '../../../services/travel.service';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { routeParams, routePoint } from '../../../testing/trip-fixtures';
import { ReceiptImagePage } from '../receipt-image/receipt-image.page';
import { ReceiptListPage } from './receipt-list.page';

function trip(slugs: string[]): Travel {
  const params = routeParams({
    source: routePoint({ reference_slug: 'carga', city: 'Origem' }),
    waypoints: slugs.map((slug, i) =>
      routePoint({ reference_slug: slug, city: `Cidade ${i}`, description: `Ponto ${i}` }),
    ),
    destiny: routePoint({ reference_slug: 'ponto-passagem' }),
  });
  return new Travel({
    userId: 42,
    route: new Route(RouteConverter.convertToRoute(params)),
    state: new TravelState({ startDispOdometer: 0 }),
  });
}

/** The card's texts, one blank between neighbouring elements. */
function words(element: Element): string {
  const texts: string[] = [];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) texts.push(walker.currentNode.textContent ?? '');
  return texts.join(' ').replace(/\s+/g, ' ').trim();
}

async function setup(current: Travel | null) {
  const modals = {
    create: vi.fn(async () => ({ present: async () => undefined })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: Modals, useValue: modals },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  vi.spyOn(TestBed.inject(TravelService), 'get').mockResolvedValue(current);
  const fixture = TestBed.createComponent(ReceiptListPage);
  fixture.componentInstance.ionViewWillEnter();
  await settle();
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  const cards = async () =>
    Array.from((await render()).querySelectorAll('ion-card')).map((card) => ({
      text: words(card),
      icon: card.querySelector('img')?.getAttribute('src') ?? null,
    }));
  return {
    page: fixture.componentInstance,
    modals,
    render,
    cards,
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
  };
}

describe('ReceiptListPage', () => {
  it('logs its entry and shows "Não há rota disponível" without a trip', async () => {
    const { render, logs } = await setup(null);
    expect((await render()).textContent).toContain('Não há rota disponível');
    expect(logs().map((l) => [l.context, l.message])).toEqual([
      ['ReceiptList abertas', ''],
      ['Entrou na tela [ReceiptListPage]', ''],
    ]);
  });

  it('shows "Não há itens disponíveis" for a route without delivery points', async () => {
    const { render } = await setup(trip(['ponto-passagem', 'ponto-confirmacao', 'carga']));
    expect((await render()).textContent).toContain('Não há itens disponíveis');
  });

  it('shows one card per delivery point, in route order, with count and status', async () => {
    const current = trip(['descarga', 'ponto-passagem', 'carga-descarga']);
    const [, first, , second] = current.route!.waypoints;
    second.delivery!.status = DELIVERY_STATUS.DELIVERED_IN_CONFIRMATION;
    const { cards } = await setup(current);
    expect(await cards()).toEqual([
      { text: `Fotos: 0 ${first.city} ${first.description} Status Não enviado`, icon: null },
      { text: `Fotos: 0 ${second.city} ${second.description} Status`, icon: null },
    ]);
  });

  it.each([
    [DELIVERY_STATUS.DELIVERED_CONFIRMED, 'Enviado', 'assets/icon/delivery/check-mark.png'],
    [DELIVERY_STATUS.DELIVERED_REJECTED, 'Rejeitado', 'assets/icon/delivery/remove-button.png'],
  ])('follows the live delivery: status %i shows "%s"', async (status, text, icon) => {
    const current = trip(['descarga']);
    const delivery = current.route!.waypoints[1].delivery!;
    const { cards } = await setup(current);
    delivery.addReceipt(new ReceiptImage({ base64: 'x', lat: null, lng: null }));
    delivery.status = status;
    const [card] = await cards();
    expect(card.text).toMatch(new RegExp(`^Fotos: ${status === 1 ? 0 : 1} .* Status ${text}$`));
    expect(card.icon).toBe(icon);
  });

  it('opens the upload screen for the delivery as a modal the backdrop closes', async () => {
    const current = trip(['descarga']);
    const { page, modals } = await setup(current);
    await page.open(current.route!.waypoints[1]);
    expect(modals.create).toHaveBeenCalledWith({
      component: ReceiptImagePage,
      componentProps: { delivery: current.route!.waypoints[1].delivery },
      cssClass: 'modal-backdrop-fix',
      backdropDismiss: true,
      htmlAttributes: { 'aria-label': 'Fotos do canhoto' },
    });
  });
});
