import { Locator, Page, Request } from '@playwright/test';
import { activePage, expect, login, openApp } from './fixtures';
import { answerChoice, chooseOption, confirmDate, typeInto } from './fuel-app';
import { serveGoogleMaps } from './google-maps-fake';
import { GeoPosition, keepPositionFresh, mapPage, openMap } from './map-page';
import { serveMapScripts } from './map-scripts';
import {
  answerOdometer,
  labelled,
  openModule,
  sendMacro,
  takePhoto,
  waitForTrip,
} from './reports-app';
import { SERVER_URL } from './server';

export const COMPANY = 'Serra Azul Transportes';
export const TRIP_TITLE = 'São Paulo/SP → Curitiba/PR pela BR-116';
/** The trip's loading point, where the day starts. */
export const START: GeoPosition = { latitude: -23.5337, longitude: -46.7453 };
const EMBU: GeoPosition = { latitude: -23.6466, longitude: -46.8527 };
/** The stops of the trip that take receipts, and its checkpoint. */
export const UNLOADING = ['Centro de Distribuição Vale do Ribeira', 'Armazém Cidade Industrial'];
export const CHECKPOINT = 'Posto da PRF — BR-116 km 336';

/** Down the BR-116 from the loading point towards Embu, about 250 m between fixes. */
export const DAY_ROUTE: GeoPosition[] = Array.from({ length: 9 }, (_, i) => ({
  latitude: Number((START.latitude + ((EMBU.latitude - START.latitude) * (i + 1)) / 64).toFixed(6)),
  longitude: Number(
    (START.longitude + ((EMBU.longitude - START.longitude) * (i + 1)) / 64).toFixed(6),
  ),
}));

export const ODOMETER_START = '152400';
export const ODOMETER_END = '152810';

/** Everything the app posted to the server's API, body by body, in order. */
export interface SentBodies {
  posts: { path: string; body: unknown }[];
}

/** Parsed bodies of every post the page makes to the API, whatever becomes of them. */
export function recordSends(page: Page): SentBodies {
  const sent: SentBodies = { posts: [] };
  page.on('request', (request: Request) => {
    const url = request.url();
    if (request.method() !== 'POST' || !url.startsWith(`${SERVER_URL}/api/`)) return;
    const text = request.postData();
    if (text === null) return;
    try {
      sent.posts.push({ path: new URL(url).pathname, body: JSON.parse(text) });
    } catch {
      sent.posts.push({ path: new URL(url).pathname, body: text });
    }
  });
  return sent;
}

/** Bodies posted to one path (the path may end with "/" for the saved log shipments). */
export function bodiesTo(sent: SentBodies, path: string): unknown[] {
  return sent.posts.filter((p) => p.path === path).map((p) => p.body);
}

/** What the phone's receiver reports now; the day moves it. */
export interface Gps {
  at: GeoPosition;
  stop(): void;
}

export function startGps(page: Page): Gps {
  const gps: Gps = { at: START, stop: () => undefined };
  gps.stop = keepPositionFresh(page, () => gps.at);
  return gps;
}

/** What the driver is told, toast by toast and dialog by dialog, reloads included. */
export interface Told {
  texts: string[];
}

/** Notes the text of every toast and dialog the app shows, from the first page load on. */
export async function watchMessages(page: Page): Promise<Told> {
  const told: Told = { texts: [] };
  await page.exposeBinding('__told', (_source, text: string) => told.texts.push(text));
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const report = (el: Element) => {
      if (seen.has(el)) return;
      seen.add(el);
      // Ionic sets the overlay's properties right after creating the element.
      setTimeout(() => {
        const o = el as Element & { message?: unknown; header?: unknown; subHeader?: unknown };
        const text = [o.header, o.subHeader, o.message]
          .filter((t) => typeof t === 'string' && t)
          .join(' | ');
        if (text) void (window as unknown as { __told(t: string): void }).__told(text);
      }, 0);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof Element && /^ION-(TOAST|ALERT)$/.test(node.tagName)) report(node);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return told;
}

/**
 * Waits until the driver is told `success` (answers) or anything else after `from` that
 * `failure` matches (throws, so that the driver's step can be tried again).
 */
export async function outcome(
  told: Told,
  from: number,
  success: string,
  failure: RegExp = /Falha|Não foi possível|Erro/,
  timeout = 25_000,
): Promise<void> {
  let seen = '';
  await expect
    .poll(
      () => {
        const news = told.texts.slice(from);
        if (news.some((t) => t.includes(success))) return 'ok';
        seen = news.find((t) => failure.test(t)) ?? '';
        return seen ? 'failed' : 'waiting';
      },
      { timeout, message: `esperando "${success}"` },
    )
    .not.toBe('waiting');
  if (!told.texts.slice(from).some((t) => t.includes(success))) {
    throw new Error(`o motorista viu "${seen}" em vez de "${success}"`);
  }
}

export interface Day {
  page: Page;
  gps: Gps;
  told: Told;
  /** Longest wait for one answer of the app; faults stretch it. */
  patience: number;
}

/** One step of the day: starts and ends on the main menu. */
export interface DayStep {
  name: string;
  run(day: Day): Promise<void>;
}

async function toMenu(page: Page, screen: Locator): Promise<void> {
  await screen.locator('ion-back-button').click();
  await expect(activePage(page, 'page-menu')).toBeVisible();
}

async function macro(day: Day, description: string, odometer?: string): Promise<void> {
  const { page, told } = day;
  const macros = await openModule(page, 'Macros', 'page-macro');
  const from = told.texts.length;
  await sendMacro(macros, description);
  if (odometer) await answerOdometer(page, odometer);
  await outcome(told, from, 'Macro notificada com sucesso', undefined, day.patience);
  await expect(activePage(page, 'page-menu')).toBeVisible();
}

/** Drives the receiver along the points at a truck's pace: the distance filter lets each pass. */
async function drive(day: Day, points: GeoPosition[]): Promise<void> {
  for (const point of points) {
    day.gps.at = point;
    await day.page
      .context()
      .setGeolocation({ ...point, accuracy: 8 })
      .catch(() => undefined);
    await day.page.waitForTimeout(4500);
  }
}

async function receipt(day: Day, stop: string): Promise<void> {
  const { page, told } = day;
  const list = await openModule(page, 'Canhotos', 'page-receipt-list');
  const card = list.locator('.receipt-card').filter({ hasText: stop });
  await expect(card).toBeVisible();
  if (!(await card.textContent())?.includes('Status Enviado')) {
    await labelled(card, 'Fotografar canhoto').click();
    const form = page.locator('ion-modal receipt-form');
    await expect(form).toBeVisible();
    // A photo kept from a failed attempt goes again with the retry.
    if ((await form.locator('.receipt-form-photo').count()) === 0) {
      await takePhoto(labelled(form, 'Tirar foto'), `Canhoto ${stop.slice(0, 12)}`);
    }
    const from = told.texts.length;
    await labelled(form, 'Enviar canhotos').click();
    await outcome(told, from, 'Imagens enviadas com sucesso', undefined, day.patience);
    await labelled(form, 'Voltar').click();
    await expect(form).toHaveCount(0);
  }
  await expect(card).toContainText('Status Enviado');
  await toMenu(page, list);
}

async function checkpoint(day: Day): Promise<void> {
  const { page, told } = day;
  const list = await openModule(page, 'Pontos de Confirmação', 'page-checkpoint-list');
  const card = list.locator('.checkpoint-card').filter({ hasText: CHECKPOINT });
  await expect(card).toBeVisible();
  if (!(await card.textContent())?.includes('Confirmação de checagem enviada')) {
    await labelled(card, 'Confirmar ponto').click();
    const form = activePage(page, 'page-checkpoint-form');
    await expect(form.getByText('Enviar Ponto de Confirmação')).toBeVisible();
    await form.locator('ion-input input').fill('Parado na balança');
    await takePhoto(labelled(form, 'Tirar foto'));
    const from = told.texts.length;
    await form
      .locator('ion-button')
      .filter({ hasText: /^Enviar$/ })
      .click();
    await outcome(told, from, 'Sucesso ao enviar o ponto de checagem', undefined, day.patience);
    await expect(activePage(page, 'page-checkpoint-list')).toBeVisible();
  }
  await expect(card).toContainText('Confirmação de checagem enviada');
  await toMenu(page, list);
}

async function refuelling(day: Day): Promise<void> {
  const { page, told } = day;
  const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
  await list.getByRole('button', { name: 'Novo abastecimento' }).click();
  const form = activePage(page, 'page-refuelling-form');
  await expect(form.getByText('Cadastro de Abastecimento')).toBeVisible();
  await confirmDate(form, 'Data e Hora');
  await typeInto(form, 'Hodômetro do Veículo', '152600');
  await typeInto(form, 'Valor total', '190000');
  await typeInto(form, 'Quantidade de Litros', '38000');
  await answerChoice(form, 'Pago pelo motorista?', 'Não');
  await chooseOption(form, 'Forma de Pagamento', 'Carta frete');
  await answerChoice(form, 'Abastecimento Completo', 'Sim');
  await typeInto(form, 'Estabelecimento (CNPJ)', '11222333000182');
  await takePhoto(form.getByRole('button', { name: 'Tirar foto' }));
  const from = told.texts.length;
  await form.getByRole('button', { name: 'Enviar' }).click();
  const question = page.locator('ion-alert').filter({ hasText: 'CNPJ Invalido' });
  await question.getByRole('button', { name: 'Sim' }).click();
  await outcome(told, from, 'Abastecimento enviado com sucesso', undefined, day.patience);
  await expect(activePage(page, 'page-refuelling-list')).toBeVisible();
  await toMenu(page, list);
}

/** An expense is kept on the phone whatever the outcome; a failure is told and retried. */
async function expense(day: Day): Promise<void> {
  const { page, told } = day;
  const list = await openModule(page, 'Outras Despesas', 'page-expenses-list');
  await list.getByRole('button', { name: 'Nova despesa' }).click();
  const form = activePage(page, 'page-expenses-register');
  await expect(form.getByText('Cadastrar Despesa')).toBeVisible();
  await chooseOption(form, 'Tipo da despesa', 'Pedagio');
  await form.getByLabel('Local', { exact: true }).fill('Praça de Régis Bittencourt');
  await confirmDate(form, 'Data');
  await typeInto(form, 'Custo (R$)', '1880');
  await form.getByLabel('Descrição Adicional', { exact: true }).fill('Pedágio BR-116');
  await takePhoto(form.getByRole('button', { name: 'Tirar foto' }));
  const from = told.texts.length;
  // The list screen shows no success toast: the driver learns of a failure only by its toast,
  // which may come after the list is back.
  const isSend = (r: Request) => r.url().endsWith('/api/v2/send/despesa/register');
  const ended = Promise.race([
    page.waitForEvent('requestfinished', { predicate: isSend, timeout: day.patience }),
    page.waitForEvent('requestfailed', { predicate: isSend, timeout: day.patience }),
  ]);
  await form.getByRole('button', { name: 'Enviar' }).click();
  await ended;
  await expect(activePage(page, 'page-expenses-list')).toBeVisible({ timeout: day.patience });
  await page.waitForTimeout(1000);
  const failed = told.texts.slice(from).find((t) => t.startsWith('Falha ao enviar despesa'));
  if (failed) throw new Error(`o motorista viu "${failed}"`);
  await toMenu(page, list);
}

async function history(day: Day): Promise<void> {
  const { page, told } = day;
  await activePage(page, 'page-menu').locator('ion-button', { hasText: 'Histórico' }).click();
  const screen = activePage(page, 'page-history');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('Aguardando conexão com a internet...')).toBeHidden({
    timeout: day.patience,
  });
  await screen.locator('ion-buttons[slot="end"] ion-button').click();
  const filter = screen.locator('filter-label');
  await filter.getByLabel('Busca').fill('curitiba/pr pela');
  const from = told.texts.length;
  await filter.getByText(TRIP_TITLE).click();
  await expect(filter).toBeHidden();
  await outcome(told, from, 'Consulta realizada com sucesso', undefined, day.patience);
  const macros = screen.locator('.macro-row h3');
  await expect(macros.filter({ hasText: 'Fim de viagem' }).first()).toBeVisible();
  const texts = await macros.allTextContents();
  expect(texts).toEqual(expect.arrayContaining(['Inicio de jornada', 'Inicio de viagem']));
  await toMenu(page, screen);
}

async function logout(day: Day): Promise<void> {
  const { page } = day;
  await activePage(page, 'page-menu').locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Sair').click();
  await expect(
    activePage(page, 'page-welcome').getByRole('button', { name: 'Acessar' }),
  ).toBeVisible();
}

/** Opens the app on its welcome screen with the map vendors' scripts answered by fakes. */
export async function bootPhone(page: Page): Promise<void> {
  await serveMapScripts(page);
  await serveGoogleMaps(page);
  await openApp(page);
}

/** The driver's day, step by step, from the login to the logout. */
export const DAY: DayStep[] = [
  { name: 'login', run: ({ page }) => login(page, COMPANY) },
  {
    name: 'mapa',
    run: async ({ page }) => {
      await openMap(page);
      await waitForTrip(page);
      await toMenu(page, mapPage(page));
    },
  },
  { name: 'inicio de jornada', run: (day) => macro(day, 'Inicio de jornada') },
  { name: 'inicio de viagem', run: (day) => macro(day, 'Inicio de viagem', ODOMETER_START) },
  { name: 'percurso', run: (day) => drive(day, DAY_ROUTE) },
  ...UNLOADING.map((stop) => ({ name: `canhoto ${stop}`, run: (day: Day) => receipt(day, stop) })),
  { name: 'ponto de confirmação', run: checkpoint },
  { name: 'abastecimento', run: refuelling },
  { name: 'despesa', run: expense },
  { name: 'fim de viagem', run: (day) => macro(day, 'Fim de viagem', ODOMETER_END) },
  { name: 'histórico', run: history },
  { name: 'sair', run: logout },
];

/** Reads a key of the app's key-value store (IndexedDB) as the raw stored value. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve(undefined);
            return;
          }
          const read = db.transaction('_ionickv').objectStore('_ionickv').get(name);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(read.result);
          };
        };
      }),
    key,
  );
}

/** Every key of the app's key-value store. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve([]);
            return;
          }
          const read = db.transaction('_ionickv').objectStore('_ionickv').getAllKeys();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(read.result.map(String));
          };
        };
      }),
  );
}
