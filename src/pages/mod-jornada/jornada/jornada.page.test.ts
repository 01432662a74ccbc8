import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ENDPOINTS } from '../../../config/environment';
import { LogRecord } from '../../../models/log-record';
import { JORNADA_KEY, JornadaService } from '../../../services/jornada.service';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../../testing/key-value-store.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { JornadaPage } from './jornada.page';

const H = 3_600_000;

describe('JornadaPage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the countdown that matters, the figures and the hint with its macro', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.parse('2025-03-10T12:00:00-03:00');
    vi.setSystemTime(now);
    const nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideFakeServices(),
        { provide: NavController, useValue: nav },
      ],
    });
    TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
    TestBed.inject(FakeKeyValueStore).seed({
      [JORNADA_KEY]: {
        userId: 1,
        macros: [{ at: now - 5 * H, macro: 'Inicio de viagem' }],
        motion: [],
        warned: [],
      },
    });
    const fixture = TestBed.createComponent(JornadaPage);
    fixture.componentInstance.ngOnInit();
    await TestBed.inject(JornadaService).start();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.focus-label')?.textContent).toContain('Direção contínua');
    expect(el.querySelector('.countdown')?.textContent?.trim()).toBe('00:30');
    expect(el.querySelector('.now')?.textContent).toContain('Direção');
    const figures = [...el.querySelectorAll('.figure')].map((f) =>
      [...f.children].map((c) => c.textContent?.trim()).join(' '),
    );
    expect(figures).toContain('Direção contínua 5 h 00 · faltam 30 min');
    expect(figures).toContain('Jornada 5 h 00 trabalhadas · faltam 5 h 00');
    const hint = el.querySelector('.hint');
    expect(hint?.textContent).toContain('Jornada sem "Inicio de jornada"');
    (hint?.querySelector('.hint-macro') as HTMLButtonElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('macro');
    const logs = TestBed.inject(FakeHttpTransport)
      .requestsTo(ENDPOINTS.LOG)
      .map((r) => (r.body as LogRecord[])[0]);
    expect(logs.map((l) => l.context)).toContain('JornadaPage aberto');
    expect(el.querySelector('app-jornada-bar .piece.driving')).not.toBeNull();
  });
});
