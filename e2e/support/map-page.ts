import { Locator, Page } from '@playwright/test';
import { activePage, expect } from './fixtures';

/** The map screen as the driver sees it now. */
export function mapPage(page: Page): Locator {
  return activePage(page, 'page-map');
}

/** Opens "Mapa" from the main menu. */
export async function openMap(page: Page): Promise<Locator> {
  await activePage(page, 'page-menu').getByRole('button', { name: 'Mapa' }).click();
  const map = mapPage(page);
  await expect(map).toBeVisible();
  return map;
}

/** The value of the dashboard cell with this heading. */
export function dashboardValue(map: Locator, heading: string): Locator {
  return map
    .locator('.cell')
    .filter({ has: map.page().getByText(heading, { exact: true }) })
    .locator('.cell-value');
}
