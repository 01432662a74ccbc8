import { TestBed } from '@angular/core/testing';

import { ENDPOINTS } from '../../../config/environment';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { AuthService } from '../../../services/auth.service';
import { OutboxService } from '../../../services/outbox.service';
import { OutboxPage } from './outbox.page';

const OK = { success: true, message: 'ok', data: {} };

async function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, OK);
  http.reply(ENDPOINTS.MACRO, { success: false, message: 'Motorista inativo' });
  await TestBed.inject(AuthService)
    .postData({ macroId: 1 }, ENDPOINTS.MACRO, false, true)
    .catch(() => undefined);
  const fixture = TestBed.createComponent(OutboxPage);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  return {
    fixture,
    http,
    page: fixture.componentInstance,
    overlays: TestBed.inject(FakeOverlays),
    outbox: TestBed.inject(OutboxService),
    text: () => (fixture.nativeElement as HTMLElement).textContent ?? '',
  };
}

describe('OutboxPage', () => {
  it('shows each kind, and a refused report with the reason the server gave', async () => {
    const { text } = await setup();
    for (const label of ['Posições', 'Macros', 'Canhotos', 'Checkpoints', 'Abastecimentos']) {
      expect(text()).toContain(label);
    }
    expect(text()).toContain('Recusados pelo servidor');
    expect(text()).toContain('Motivo: Motorista inativo');
    expect(text()).toContain('Enviar agora');
  });

  it('discards a refused report only once the driver confirms', async () => {
    const { page, overlays, outbox, fixture, text } = await setup();
    const [report] = outbox.refusals();
    const first = page.discard(report);
    await settle();
    overlays.pressAlertButton('Cancelar');
    await first;
    expect(outbox.refusals()).toHaveLength(1);

    const second = page.discard(report);
    await settle();
    overlays.pressAlertButton('Descartar');
    await second;
    fixture.detectChanges();
    expect(outbox.refusals()).toEqual([]);
    expect(text()).toContain('Tudo enviado.');
  });

  it('sends a refused report again on "Enviar de novo"', async () => {
    const { page, outbox, http } = await setup();
    http.replyAlways(ENDPOINTS.MACRO, OK);
    await page.retry(outbox.refusals()[0]);
    expect(http.requestsTo(ENDPOINTS.MACRO).at(-1)?.body).toEqual([{ macroId: 1 }]);
    expect(outbox.allSent()).toBe(true);
  });
});
