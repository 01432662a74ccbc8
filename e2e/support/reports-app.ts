import { Locator, Page } from '@playwright/test';
import { activePage, expect } from './fixtures';

/** Chromium's stand-in camera: a moving test picture, so each photo differs from the last. */
export const FAKE_CAMERA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export interface StoredReceipt {
  status: number;
  base64: string;
}

export interface StoredWaypoint {
  idExt: number;
  idRefExt: number;
  description: string;
  city: string;
  type?: number;
  delivery?: { status: number; receipts: StoredReceipt[]; idExt: number };
  checkpoint?: { status: number; checkpointReceipt?: { base64: string; sended?: boolean }[] };
}

export interface StoredTrip {
  route?: { waypoints: StoredWaypoint[] };
  state?: { macros?: { index: number; active: boolean }[] };
}

/**
 * The trip as the phone keeps it ("travel" in the app's key-value store), each photo put back in
 * its record from the key it is kept under.
 */
export function storedTrip(page: Page): Promise<StoredTrip | null> {
  return page.evaluate(
    () =>
      new Promise<StoredTrip | null>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve(null);
            return;
          }
          const kv = db.transaction('_ionickv').objectStore('_ionickv');
          const read = kv.get('travel');
          const photos = new Map<string, unknown>();
          const cursor = kv.openCursor(IDBKeyRange.bound('travelPhoto:', 'travelPhoto:\uffff'));
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            photos.set(String(at.key), at.value);
            at.continue();
          };
          kv.transaction.onerror = () => reject(kv.transaction.error);
          kv.transaction.oncomplete = () => {
            db.close();
            const value: unknown = read.result;
            if (typeof value !== 'string') return resolve(null);
            const trip = JSON.parse(value, function (this: Record<string, unknown>, key, data) {
              if (key === 'base64Key') {
                this['base64'] = (photos.get(data as string) as { base64?: string })?.base64;
              } else return data;
            }) as StoredTrip | null;
            resolve(trip);
          };
        };
      }),
  );
}

/** Waits until the phone holds a trip with its route, and answers it. */
export async function waitForTrip(page: Page): Promise<StoredTrip> {
  await expect
    .poll(async () => (await storedTrip(page))?.route?.waypoints.length ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  return (await storedTrip(page))!;
}

/** A control by its label (the icon buttons of these screens have no visible text). */
export function labelled(scope: Locator, label: string): Locator {
  return scope.locator(`[aria-label="${label}"]`);
}

/** Opens a module of the main menu by its button's title. */
export async function openModule(page: Page, title: string, element: string): Promise<Locator> {
  await activePage(page, 'page-menu')
    .locator('ion-button.module')
    .filter({ has: page.locator('.module-title', { hasText: new RegExp(`^${title}$`) }) })
    .click();
  const screen = activePage(page, element);
  await expect(screen).toBeVisible();
  return screen;
}

/** Goes back to the main menu from a pushed screen. */
export async function backToMenu(screen: Locator): Promise<void> {
  await screen.locator('ion-back-button').click();
  await expect(activePage(screen.page(), 'page-menu')).toBeVisible();
}

/** A toast with this text is on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

/**
 * Takes one photo through the browser's camera screen: with the shutter, or, given a label, by
 * handing the camera screen's file picker a picture with that label drawn on it (the stand-in
 * camera gives the same picture at every shutter press).
 */
export async function takePhoto(cameraButton: Locator, label?: string): Promise<void> {
  const page = cameraButton.page();
  await cameraButton.click();
  // The camera screen opens on its own at the end of the page.
  const camera = page.locator('pwa-camera-modal-instance pwa-camera');
  if (label) {
    await camera.locator('input[type="file"]').setInputFiles(await drawnPicture(page, label));
  } else {
    await camera.locator('.shutter').click();
    await camera.locator('.accept-use').click();
  }
  await expect(page.locator('pwa-camera-modal-instance')).toHaveCount(0);
}

/** A 1024x768 PNG with the label on it: larger than the app keeps, and not a JPEG. */
async function drawnPicture(page: Page, label: string) {
  const dataUrl = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1024;
    canvas.height = 768;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f4f1e8';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#263238';
    context.font = 'bold 96px sans-serif';
    context.fillText(text, 80, 400);
    return canvas.toDataURL('image/png');
  }, label);
  return {
    name: `${label}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(dataUrl.split(',')[1], 'base64'),
  };
}

/** Answers the odometer question. */
export async function answerOdometer(page: Page, reading: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Informe o hodômetro atual')).toBeVisible();
  await dialog.locator('input').fill(reading);
  await dialog.locator('button').filter({ hasText: /^Ok$/ }).click();
}

/** Picks a macro on the macro screen and presses send. */
export async function sendMacro(macros: Locator, description: string): Promise<void> {
  await macros
    .locator('ion-radio')
    .filter({ hasText: new RegExp(`^${description}$`) })
    .click();
  await labelled(macros, 'Enviar macro').click();
}
