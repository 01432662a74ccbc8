import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { CheckpointImage } from '../../../models/checkpoint-image';
import { Route } from '../../../models/route';
import { RouteConverter } from '../../../models/route-converter';
import { Travel } from '../../../models/travel';
import { TravelState } from '../../../models/travel-state';
import { TravelService } from '../../../services/travel.service';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { routeParams, routePoint } from '../../../testing/trip-fixtures';
import { CheckpointListPage } from './checkpoint-list.page';

function trip(slugs: string[] | null): Travel {
  const route = slugs
    ? new Route(
        RouteConverter.convertToRoute(
          routeParams({
            waypoints: slugs.map((slug, i) =>
              routePoint({ reference_slug: slug, city: `Cidade ${i}`, description: `Ponto ${i}` }),
            ),
          }),
        ),
      )
    : undefined;
  return new Travel({ userId: 42, route, state: new TravelState({ startDispOdometer: 0 }) });
}

function words(element: Element): string {
  const texts: string[] = [];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) texts.push(walker.currentNode.textContent ?? '');
  return texts.join(' ').replace(/\s+/g, ' ').trim();
}

async function setup(current: Travel | null) {
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: nav },
    ],
  });
  vi.spyOn(TestBed.inject(TravelService), 'get').mockResolvedValue(current);
  const fixture = TestBed.createComponent(CheckpointListPage);
  fixture.detectChanges();
  await settle();
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  return {
    page: fixture.componentInstance,
    nav,
    text: async () => words(await render()),
    cards: async () =>
      Array.from((await render()).querySelectorAll('ion-card')).map((card) => ({
        text: words(card),
        icon: card.querySelector('img')?.getAttribute('src'),
      })),
  };
}

describe('CheckpointListPage', () => {
  it.each([
    ['no trip', null, 'Não há rota disponível'],
    ['a trip without route', trip(null), 'Não há rota atual'],
    ['a route without check points', trip(['descarga', 'ponto-passagem']), 'Não há rota atual'],
  ])('with %s shows the right text', async (_case, current, text) => {
    const { text: shown } = await setup(current);
    expect(await shown()).toContain(text);
  });

  it('shows each check point with its photo count, and follows a confirmation', async () => {
    const current = trip(['ponto-confirmacao', 'descarga', 'ponto-confirmacao']);
    const [, first, , second] = current.route!.waypoints;
    const { cards } = await setup(current);
    expect(await cards()).toEqual([
      {
        text: 'Fotos: 0 Cidade 0 Ponto 0 Status Confirmação do ponto de checagem não enviada',
        icon: 'assets/icon/checkpoint/circle-shape-outline.png',
      },
      {
        text: 'Fotos: 0 Cidade 2 Ponto 2 Status Confirmação do ponto de checagem não enviada',
        icon: 'assets/icon/checkpoint/circle-shape-outline.png',
      },
    ]);

    second.checkpoint!.addCheckpointReceipt(
      new CheckpointImage({ base64: 'x', lat: null, lng: null, sended: true }),
    );
    const [, after] = await cards();
    expect(after).toEqual({
      text: 'Fotos: 1 Cidade 2 Ponto 2 Status Confirmação de checagem enviada',
      icon: 'assets/icon/checkpoint/check-mark.png',
    });
    expect(first.checkpoint!.checkpointReceipts).toBeUndefined();
  });

  it('opens the form for the check point', async () => {
    const current = trip(['ponto-confirmacao']);
    const { page, nav } = await setup(current);
    const point = current.route!.waypoints[1];
    page.open(point);
    expect(nav.navigateForward).toHaveBeenCalledWith(['checkpoint-form'], {
      queryParams: { point: point.idExt },
    });
  });
});
