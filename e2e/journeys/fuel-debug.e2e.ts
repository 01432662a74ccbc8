import config from '../../playwright.config';
import { activePage, login, openApp, test } from '../support/fixtures';
import { FAKE_CAMERA_ARGS, openModule } from '../support/reports-app';

const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation', 'camera'],
  launchOptions: { ...launch, args: [...(launch.args ?? []), ...FAKE_CAMERA_ARGS] },
});

test('dbg', async ({ page, server }) => {
  void server;
  page.on('console', (m) => { if (/camera|Camera|error|Error/.test(m.text())) console.log('CONSOLE', m.type(), m.text().slice(0, 300)); });
  await openApp(page);
  await login(page, 'Serra Azul Transportes');
  const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
  await list.getByRole('button', { name: 'Novo abastecimento' }).click();
  const form = activePage(page, 'page-refuelling-form');
  await form.getByRole('button', { name: 'Tirar foto' }).click();
  await page.waitForTimeout(6000);
  const state = await page.evaluate(() => {
    const modal = document.querySelector('pwa-camera-modal');
    const inst = modal?.shadowRoot?.querySelector('pwa-camera-modal-instance') ?? document.querySelector('pwa-camera-modal-instance');
    const cam = (inst?.shadowRoot ?? inst)?.querySelector('pwa-camera');
    return {
      modal: !!modal, modalHTML: modal?.outerHTML.slice(0, 300), modalShadow: modal?.shadowRoot?.innerHTML.slice(0, 500),
      inst: !!inst, instShadow: inst?.shadowRoot?.innerHTML.slice(0, 500),
      cam: !!cam, camShadow: cam?.shadowRoot?.innerHTML.slice(0, 1500),
      bodyTail: document.body.innerHTML.slice(-800),
    };
  });
  console.log(JSON.stringify(state, null, 1));
});
