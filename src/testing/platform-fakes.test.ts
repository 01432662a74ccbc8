import { TestBed } from '@angular/core/testing';

import { AppPlatform } from '../platform/app-platform/app-platform';
import { HttpFailure, HttpTransport } from '../platform/http-transport/http-transport';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Overlays } from '../platform/overlays/overlays';
import { FakeAppPlatform } from './app-platform.fake';
import { FakeAppVersionService } from './app-version.fake';
import { FakeDatePicker } from './date-picker.fake';
import { FakeHttpTransport } from './http-transport.fake';
import { FakeKeyValueStore } from './key-value-store.fake';
import { FakeOverlays } from './overlays.fake';
import { provideFakePlatform } from './platform-fakes';
import { FakeSimService } from './sim.fake';
import { FakeTextStore } from './text-store.fake';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('provideFakePlatform', () => {
  it('binds each contract to one fake instance, reachable as the fake class too', () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });

    expect(TestBed.inject(HttpTransport)).toBe(TestBed.inject(FakeHttpTransport));
    expect(TestBed.inject(KeyValueStore)).toBe(TestBed.inject(FakeKeyValueStore));
    expect(TestBed.inject(Overlays)).toBe(TestBed.inject(FakeOverlays));
    expect(TestBed.inject(AppPlatform)).toBe(TestBed.inject(FakeAppPlatform));
  });
});

describe('FakeHttpTransport', () => {
  const url = 'https://x/api';

  async function failure(promise: Promise<unknown>): Promise<HttpFailure> {
    const error = await promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }

  it('answers queued replies in order, then the standing answer, and records the requests', async () => {
    const http = new FakeHttpTransport()
      .reply(url, { n: 1 })
      .reply(url, { n: 2 })
      .replyAlways(url, 'x');

    await expect(http.post(url, '{"a":1}')).resolves.toEqual({ n: 1 });
    await expect(http.post(url, 'not json')).resolves.toEqual({ n: 2 });
    await expect(http.post(url, '{}')).resolves.toBe('x');

    expect(http.requests.map((request) => request.body)).toEqual([{ a: 1 }, 'not json', {}]);
    expect(http.lastRequest?.rawBody).toBe('{}');
  });

  it('fails as scripted and with 404 when nothing is scripted', async () => {
    const http = new FakeHttpTransport().fail(url, 500);

    expect((await failure(http.post(url, '{}'))).status).toBe(500);
    expect((await failure(http.post(url, '{}'))).status).toBe(404);
  });

  it('fails everything with failAll until restore, keeping the queue', async () => {
    const http = new FakeHttpTransport().reply(url, 1).failAll(0);

    expect((await failure(http.post(url, '{}'))).status).toBe(0);
    http.restore();
    await expect(http.post(url, '{}')).resolves.toBe(1);
  });

  it('holds requests until released', async () => {
    const http = new FakeHttpTransport().reply(url, 'late').hold();
    let answered = false;
    const answer = http.post(url, '{}').then(() => (answered = true));

    await flush();
    expect(answered).toBe(false);
    expect(http.requests).toHaveLength(1);

    http.release();
    await answer;
    expect(answered).toBe(true);
  });

  it('answers copies, so callers cannot change the script', async () => {
    const body = { list: [1] };
    const http = new FakeHttpTransport().replyAlways(url, body);

    const first = (await http.post(url, '{}')) as { list: number[] };
    first.list.push(2);

    await expect(http.post(url, '{}')).resolves.toEqual({ list: [1] });
  });
});

describe('FakeKeyValueStore', () => {
  it('stores deep copies', async () => {
    const store = new FakeKeyValueStore();
    const value = { a: [1] };
    await store.set('k', value);
    value.a.push(2);
    const read = await store.get<{ a: number[] }>('k');
    read!.a.push(3);

    await expect(store.get('k')).resolves.toEqual({ a: [1] });
  });

  it('fails reads and writes on demand', async () => {
    const store = new FakeKeyValueStore();
    store.failWrites = true;
    await expect(store.set('k', 1)).rejects.toThrow();
    store.failWrites = false;
    await store.set('k', 1);
    store.failReads = true;
    await expect(store.get('k')).rejects.toThrow();
    await expect(store.keys()).rejects.toThrow();
  });
});

describe('FakeTextStore', () => {
  it('refuses a write past the quota and keeps the earlier value', () => {
    const store = new FakeTextStore();
    store.quota = 10;

    expect(store.setItem('ab', '1234')).toBe(true); // 6
    expect(store.setItem('ab', '12345678')).toBe(true); // 10, replacing
    expect(store.setItem('c', '')).toBe(false); // 11
    expect(store.setItem('ab', '123456789')).toBe(false);
    expect(store.getItem('ab')).toBe('12345678');
  });

  it('refuses every write when failing', () => {
    const store = new FakeTextStore();
    store.failWrites = true;

    expect(store.setItem('a', 'b')).toBe(false);
    expect(store.keys()).toEqual([]);
  });
});

describe('FakeOverlays', () => {
  it('records a loading going through its states', async () => {
    const overlays = new FakeOverlays();
    const handle = overlays.createLoading('Aguarde');
    const loading = overlays.lastLoading!;
    expect(loading.state).toBe('created');

    await handle.present();
    expect(loading.state).toBe('presented');
    expect(overlays.loadingsOnScreen()).toEqual([loading]);

    await handle.dismiss();
    expect(loading.state).toBe('dismissed');
    expect(overlays.loadingsOnScreen()).toEqual([]);
  });

  it('a loading closed while its presentation is held never reaches the screen', async () => {
    const overlays = new FakeOverlays().holdPresentation();
    const handle = overlays.createLoading('Aguarde');
    const presenting = handle.present();

    await handle.dismiss();
    overlays.releasePresentation();
    await presenting;

    expect(overlays.lastLoading!.state).toBe('dismissed');
    expect(overlays.lastLoading!.wasPresented).toBe(false);
  });

  it('presses an alert button by its text', async () => {
    const overlays = new FakeOverlays();
    const onYes = vi.fn();
    await overlays.showAlert({
      header: 'Sair',
      message: '?',
      buttons: [{ text: 'Não' }, { text: 'Sim', handler: onYes }],
    });

    overlays.pressAlertButton('Sim');

    expect(onYes).toHaveBeenCalled();
    expect(overlays.lastAlert).toMatchObject({ open: false, pressed: 'Sim' });
    expect(() => overlays.pressAlertButton('Sim')).toThrow();
  });
});

describe('FakeDatePicker', () => {
  const options = {
    date: new Date(2024, 0, 1),
    mode: 'date' as const,
    androidTheme: 3,
    is24Hour: true,
    titleText: 't',
    cancelText: 'c',
    locale: 'pt_br',
  };

  it('answers the queue, then the date it was opened with', async () => {
    const picked = new Date(2024, 1, 2);
    const picker = new FakeDatePicker().answer(picked, 'cancel', new Error('x'));

    await expect(picker.show(options)).resolves.toEqual(picked);
    await expect(picker.show(options)).rejects.toBe('cancel');
    await expect(picker.show(options)).rejects.toThrow('x');
    await expect(picker.show(options)).resolves.toEqual(options.date);
    expect(picker.calls).toHaveLength(4);
    expect(picker.lastOptions?.titleText).toBe('t');
  });
});

describe('FakeSimService', () => {
  it('answers permission requests from its queue', async () => {
    const sim = new FakeSimService().answerPermissionRequests(false, true);

    await expect(sim.requestReadPermission()).resolves.toBe(false);
    await expect(sim.hasReadPermission()).resolves.toBe(false);
    await expect(sim.requestReadPermission()).resolves.toBe(true);
    await expect(sim.hasReadPermission()).resolves.toBe(true);
    await expect(sim.requestReadPermission()).resolves.toBe(true);
    expect(sim.requestCount).toBe(3);
  });
});

describe('FakeAppPlatform', () => {
  it('stays not ready until resolved by hand', async () => {
    const platform = new FakeAppPlatform();
    let ready = false;
    void platform.ready().then(() => (ready = true));

    await flush();
    expect(ready).toBe(false);
    platform.resolveReady();
    await flush();
    expect(ready).toBe(true);
  });

  it('is exactly the platform it is set to', () => {
    const platform = new FakeAppPlatform();
    platform.name = 'web';

    expect(platform.is('web')).toBe(true);
    expect(platform.is('android')).toBe(false);
  });
});

describe('FakeAppVersionService', () => {
  it('answers its values, fails when unavailable or failing', async () => {
    const version = new FakeAppVersionService();
    await expect(version.getVersionNumber()).resolves.toBe('1.0.0');

    version.available = false;
    expect(version.isAvailable()).toBe(false);
    await expect(version.getAppName()).rejects.toThrow();

    version.available = true;
    version.error = new Error('plugin');
    await expect(version.getVersionCode()).rejects.toThrow('plugin');
  });
});
