import { login, openApp, test } from '../support/fixtures';
import { keepPositionFresh, openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';

test.use({ viewport: { width: 412, height: 860 }, permissions: ['geolocation'], geolocation: { latitude: -23.5337, longitude: -46.7453, accuracy: 12 } });

test('debug', async ({ page, server: _ }) => {
  const stop = keepPositionFresh(page, () => ({ latitude: -23.5337, longitude: -46.7453 }));
  await serveMapScripts(page);
  await openApp(page);
  await login(page);
  await openMap(page);
  for (let i = 0; i < 6; i++) {
    const info = await page.evaluate(() => {
      const hidden = [...document.querySelectorAll('[aria-hidden="true"], [inert]')].filter((e) => e.tagName !== 'ION-ICON').map((e) => e.tagName + '.' + e.className.slice(0, 50));
      const overlays = [...document.querySelectorAll('ion-alert, ion-loading, ion-toast, ion-modal, ion-popover')].map((e) => e.tagName + ':' + (e as HTMLElement).className.slice(0, 60));
      return { hidden, overlays };
    });
    console.log('STATE', i, JSON.stringify(info));
    await page.waitForTimeout(1000);
  }
  console.log('ROLE', await page.getByRole('button', { name: 'Informações' }).count());
  stop();
});
