import { Locator, Page } from '@playwright/test';
import { CLEAN, audit } from '../support/accessibility';
import { activePage, expect, login, openApp, operatorLogin, test } from '../support/fixtures';
import { mapPage, openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';
import {
  answerOdometer,
  backToMenu,
  expectToast,
  openModule,
  sendMacro,
} from '../support/reports-app';
import { SERVER_URL } from '../support/server';

const START = { latitude: -23.5337, longitude: -46.7453 };

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { ...START, accuracy: 12 },
});

// The parked phone's receiver keeps giving fixes a hair apart (a later position request is
// answered only after the emulated position changed); far below the distance filter.
let gps: ReturnType<typeof setInterval> | undefined;
test.beforeEach(({ page }) => {
  let step = 0;
  gps = setInterval(() => {
    step = (step + 1) % 2;
    void page
      .context()
      .setGeolocation({ latitude: START.latitude + step * 1e-6, longitude: START.longitude })
      .catch(() => undefined);
  }, 500);
});
test.afterEach(() => clearInterval(gps));

/** Sends one macro from the main menu and comes back to it. */
async function send(page: Page, description: string, odometer?: string): Promise<void> {
  const macros = await openModule(page, 'Macros', 'page-macro');
  await sendMacro(macros, description);
  if (odometer) await answerOdometer(page, odometer);
  await expectToast(page, 'Macro notificada com sucesso');
  await expect(activePage(page, 'page-menu')).toBeVisible();
}

async function openJornada(page: Page): Promise<Locator> {
  await activePage(page, 'page-menu').locator('ion-menu-button').click();
  const side = page.locator('ion-menu');
  // Picked once the menu is fully open: a tap while it still slides in leaves it open.
  await expect(side.getByText('Rastreamento')).toBeVisible();
  await side
    .locator('ion-item')
    .filter({ hasText: /^Jornada$/ })
    .click();
  const screen = activePage(page, 'page-jornada');
  await expect(screen).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  return screen;
}

/** "HH:mm" as minutes. */
function minutesOf(text: string | null): number {
  const [h, m] = (text ?? '').trim().split(':').map(Number);
  return h * 60 + m;
}

async function expectCountdown(screen: Locator, label: string, minutes: number): Promise<void> {
  await expect(screen.locator('.focus-label')).toContainText(label);
  // Time runs on between the steps; a minute either way is the same step.
  await expect
    .poll(async () => minutesOf(await screen.locator('.countdown').textContent()))
    .toBeGreaterThanOrEqual(minutes - 1);
  expect(minutesOf(await screen.locator('.countdown').textContent())).toBeLessThanOrEqual(
    minutes + 1,
  );
}

async function later(page: Page, minutes: number): Promise<void> {
  await page.clock.fastForward(minutes * 60_000);
}

test("a driver's day: countdowns at each step and a warning before each limit", async ({
  page,
  server,
}) => {
  void server;
  test.setTimeout(180_000);
  await page.clock.install({ time: new Date('2025-03-10T09:00:00Z') });
  await serveMapScripts(page);
  await openApp(page);
  await login(page);

  // Driving before the day was opened: told, with the macro that sets it right.
  await send(page, 'Inicio de viagem', '151800');
  let jornada = await openJornada(page);
  const hint = jornada.locator('.hint');
  await expect(hint).toContainText('Jornada sem "Inicio de jornada"');
  expect(await audit(page, jornada)).toEqual(CLEAN);
  await hint.getByRole('button', { name: 'Enviar "Inicio de jornada"' }).click();
  const macros = activePage(page, 'page-macro');
  await sendMacro(macros, 'Inicio de jornada');
  await expectToast(page, 'Macro notificada com sucesso');
  await expect(activePage(page, 'page-jornada')).toBeVisible();
  jornada = activePage(page, 'page-jornada');
  await expect(jornada.locator('.hint')).toHaveCount(0);
  await expect(jornada.locator('.now')).toHaveText('Agora: Trabalho');
  await backToMenu(jornada);
  await send(page, 'Reinicio de viagem');
  jornada = await openJornada(page);
  await expectCountdown(jornada, 'Direção contínua', 330);
  await backToMenu(jornada);

  // 4 h 30 at the wheel: the map's line says what is left of the driving.
  await later(page, 270);
  const map = await openMap(page);
  const line = map.locator('app-jornada-line');
  await expect(line).toContainText('Direção contínua');
  await expect
    .poll(async () => minutesOf(await line.locator('.left').textContent()))
    .toBeLessThanOrEqual(61);
  await backToMenu(mapPage(page));

  // 30 and 10 minutes before the limit: a notice that blocks nothing.
  await later(page, 35);
  await expectToast(page, 'o limite de direção contínua termina');
  await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);
  await later(page, 16);
  await expect(
    page.locator('ion-toast').filter({ hasText: /Faltam [0-9] min: o limite de direção/ }),
  ).toHaveCount(1);

  // The rest owed, then back on the road: the working day is what ends first now.
  await send(page, 'Parada para descanso  30 minutos');
  jornada = await openJornada(page);
  await expectCountdown(jornada, 'Descanso da direção', 30);
  await backToMenu(jornada);
  await later(page, 31);
  await send(page, 'Reinicio de viagem');
  jornada = await openJornada(page);
  await expect(jornada.locator('.focus-label')).toContainText('Jornada');
  await expect(jornada.locator('app-jornada-bar .piece.rest')).toHaveCount(1);
  await backToMenu(jornada);

  // Before the working day ends, the warning for it.
  await later(page, 252);
  await expectToast(page, 'a jornada termina');

  // "Fim de jornada": the 11 h rest counts down; the operator sees the same day.
  await send(page, 'Fim de jornada');
  jornada = await openJornada(page);
  await expectCountdown(jornada, 'Descanso entre jornadas', 660);
  await later(page, 60);
  await expectCountdown(jornada, 'Descanso entre jornadas', 600);

  const operator = await page.context().newPage();
  await operatorLogin(operator, SERVER_URL);
  const section = operator.locator('section', { hasText: 'Jornada dos motoristas' });
  await expect(section).toContainText('horários de recebimento');
  await expect(section.locator('tr', { hasText: 'João' }).first()).toContainText(
    'Descanso entre jornadas',
  );
});
