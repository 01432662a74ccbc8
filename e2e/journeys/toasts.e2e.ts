import { Locator } from '@playwright/test';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { openModule } from '../support/reports-app';

const COMPANY = 'Serra Azul Transportes';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

function overlap(a: { y: number; height: number }, b: { y: number; height: number }): boolean {
  return a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const viewport of [
  { width: 412, height: 860 },
  { width: 360, height: 560 },
]) {
  test(`pressing "Enviar" again and again with a field missing leaves one toast, clear of the button (${viewport.width}x${viewport.height})`, async ({
    page,
    server: _,
  }) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    await login(page, COMPANY);
    const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
    await list.getByRole('button', { name: 'Novo abastecimento' }).click();
    const form = activePage(page, 'page-refuelling-form');
    const send = form.getByRole('button', { name: 'Enviar' });

    const toasts = page.locator('ion-toast');
    for (let press = 0; press < 4; press++) {
      await send.click();
      await expect(toasts.filter({ hasText: 'Falta o campo' }).last()).toBeVisible();
    }
    await expect(toasts).toHaveCount(1);
    const toast = toasts.locator('.toast-wrapper');
    // Wait for the toast to settle where it stays.
    await expect
      .poll(async () => (await box(toast)).y, { intervals: [300] })
      .toBe((await box(toast)).y);
    expect(overlap(await box(toast), await box(send))).toBe(false);
    expect(overlap(await box(toast), await box(form.locator('ion-header')))).toBe(false);
    if (process.env['SHOTS_DIR']) {
      await page.screenshot({ path: `${process.env['SHOTS_DIR']}/toast-${viewport.height}.png` });
    }

    // A tap where the toast is reaches the screen under it.
    const where = await box(toast);
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-toast'),
      [where.x + where.width / 2, where.y + where.height / 2],
    );
    expect(under ?? null).toBeNull();
  });
}
