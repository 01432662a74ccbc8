import { Locator, Page } from '@playwright/test';
import { DEMO, activePage, expect, login, openApp, test } from '../support/fixtures';
import {
  atDoubleZoom,
  clippedAtDoubleZoom,
  clippedText,
  seriousViolations,
  smallTargets,
  unnamedControls,
} from '../support/accessibility';
import { vendorHosts } from '../support/offline-app';

test.use({ viewport: { width: 412, height: 860 } });

/** Waits until nothing moves: screens and overlays still coming or going are checked by nobody. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

/**
 * Everything the driver must be able to use on this screen, one report per check. An overlay
 * places itself when it opens, so `reopen` opens it again at 200 % zoom for the last check.
 */
async function audit(page: Page, screen: Locator, reopen?: () => Promise<void>) {
  await settled(page);
  return {
    axe: await seriousViolations(page),
    unnamed: await unnamedControls(screen),
    small: await smallTargets(screen),
    clipped: reopen
      ? await atDoubleZoom(page, async () => {
          await reopen();
          await settled(page);
          return clippedText(screen);
        })
      : await clippedAtDoubleZoom(page, screen),
  };
}

const CLEAN = { axe: [], unnamed: [], small: [], clipped: [] };

test('the login screen, the terms and the company choice can be used by everyone', async ({
  page,
  server: _,
}) => {
  await vendorHosts(page);
  await openApp(page);
  const welcome = activePage(page, 'page-welcome');
  await expect(welcome.getByRole('button', { name: 'Acessar' })).toBeVisible();
  // The checkbox and the links are drawn just after the rest of the screen.
  await expect(welcome.getByRole('button', { name: 'Esqueci minha senha' })).toBeVisible();
  expect(await audit(page, welcome)).toEqual(CLEAN);

  await welcome.getByLabel('Login', { exact: true }).fill(DEMO.username);
  await welcome.getByLabel('Senha', { exact: true }).fill(DEMO.password);
  await welcome.getByRole('button', { name: 'Acessar' }).click();
  const terms = page.locator('ion-modal page-alert');
  await expect(terms.getByRole('button', { name: 'Avançar' })).toBeVisible();
  expect(await audit(page, terms)).toEqual(CLEAN);

  await terms.locator('ion-checkbox').click();
  await terms.getByRole('button', { name: 'Avançar' }).click();
  const select = welcome.locator('ion-select');
  await expect(select).toBeVisible();
  expect(await audit(page, welcome)).toEqual(CLEAN);

  const popover = page.locator('ion-popover');
  const openChoice = async () => {
    await select.click();
    await expect(popover.locator('ion-radio').first()).toBeVisible();
  };
  await openChoice();
  const reopen = async () => {
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await openChoice();
  };
  expect(await audit(page, popover, reopen)).toEqual(CLEAN);
});

test('the main menu and the side menu can be used by everyone', async ({ page, server: _ }) => {
  await vendorHosts(page);
  await openApp(page);
  await login(page);
  const menu = activePage(page, 'page-menu');
  await expect(menu.locator('ion-button.module').first()).toBeVisible();
  expect(await audit(page, menu)).toEqual(CLEAN);

  await menu.getByRole('button', { name: 'Abrir menu' }).click();
  const side = page.locator('ion-menu');
  await expect(side.getByText('Rastreamento')).toBeVisible();
  expect(await audit(page, side)).toEqual(CLEAN);
});
