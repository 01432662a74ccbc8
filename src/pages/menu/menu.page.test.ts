import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { MenuPage } from './menu.page';

describe('MenuPage', () => {
  it('shows the eight modules of this build in order, each opening its page', () => {
    const navigateForward = vi.fn(async (_page: string) => true);
    TestBed.configureTestingModule({
      providers: [{ provide: NavController, useValue: { navigateForward } }],
    });
    const page = TestBed.runInInjectionContext(() => new MenuPage());
    expect(page.entries.map((e) => [e.title, e.icon])).toEqual([
      ['Mapa', 'map-marked-alt-solid'],
      ['Macros', 'bullhorn-solid'],
      ['Canhotos', 'camera-solid'],
      ['Histórico', 'history-solid'],
      ['Acesso ao Sistema', 'external-link-alt-solid'],
      ['Abastecimentos', 'gas-pump-solid'],
      ['Outras Despesas', 'receipt-solid'],
      ['Pontos de Confirmação', 'map-marker-alt-solid'],
    ]);
    page.entries.forEach((entry) => entry.function());
    expect(navigateForward.mock.calls.map((c) => c[0])).toEqual([
      'map.page',
      'macro',
      'receipt-list',
      'history',
      'webview',
      'refuelling-list',
      'expenses-list',
      'checkpoint-list',
    ]);
  });
});
