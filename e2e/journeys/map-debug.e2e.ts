import { expect, login, openApp, test } from '../support/fixtures';
import { openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';

test.use({ permissions: ['geolocation'], geolocation: { latitude: -23.5337, longitude: -46.7453, accuracy: 12 } });

test('debug geolocation', async ({ page, server: _ }) => {
  await serveMapScripts(page);
  await page.addInitScript(() => {
    const g = navigator.geolocation;
    const watch = g.watchPosition.bind(g);
    const clear = g.clearWatch.bind(g);
    let n = 0;
    g.watchPosition = (ok, err, opts) => {
      const k = ++n;
      console.log('DBG watch', k, JSON.stringify(opts));
      const id = watch((f) => { console.log('DBG fix', k, f.coords.latitude, f.coords.accuracy); ok(f); }, (e) => { console.log('DBG err', k, e.code); err && err(e); }, opts);
      console.log('DBG id', k, id);
      return id;
    };
    g.clearWatch = (id) => { console.log('DBG clear', id); clear(id); };
  });
  page.on('console', (m) => { if (/posi|geo|watch|DBG/i.test(m.text())) console.log('CONSOLE', Date.now() % 100000, m.text().slice(0, 200)); });
  await openApp(page);
  const before = await page.evaluate(() => new Promise((resolve) => {
    const t = setTimeout(() => resolve('timeout'), 5000);
    navigator.geolocation.getCurrentPosition((f) => { clearTimeout(t); resolve('ok ' + f.coords.latitude); }, (e) => { clearTimeout(t); resolve('err ' + e.code); }, { maximumAge: 3000, enableHighAccuracy: true });
  }));
  console.log('BEFORE LOGIN', before);
  await login(page);
  const after = await page.evaluate(() => new Promise((resolve) => {
    const t = setTimeout(() => resolve('timeout'), 5000);
    navigator.geolocation.watchPosition((f) => { clearTimeout(t); resolve('ok ' + f.coords.latitude); }, (e) => { clearTimeout(t); resolve('err ' + e.code); }, { maximumAge: 3000, enableHighAccuracy: true });
  }));
  console.log('AFTER LOGIN', after);
  await openMap(page);
  await page.waitForTimeout(12000);
  expect(1).toBe(1);
});
