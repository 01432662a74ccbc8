import { Locator, Page } from '@playwright/test';
import { activePage, expect } from './fixtures';

/** The map screen as the driver sees it now. */
export function mapPage(page: Page): Locator {
  return activePage(page, 'page-map');
}

/** Opens "Mapa" from the main menu. */
export async function openMap(page: Page): Promise<Locator> {
  // By text, not by role: an overlay that closed while another opened can leave the pages
  // hidden from the accessibility tree.
  await activePage(page, 'page-menu').locator('ion-button.module', { hasText: 'Mapa' }).click();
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

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/**
 * Keeps the emulated position alive as a phone's receiver does: the browser answers a new
 * position request only when the position changes, so a parked phone gets a reading with a
 * few centimetres of noise every second. The answer stops it.
 */
export function keepPositionFresh(page: Page, at: () => GeoPosition): () => void {
  let tick = 0;
  const timer = setInterval(() => {
    const point = at();
    const noise = (tick++ % 2) * 1e-7;
    void page
      .context()
      .setGeolocation({ accuracy: 12, ...point, latitude: point.latitude + noise })
      .catch(() => undefined);
  }, 1000);
  return () => clearInterval(timer);
}
