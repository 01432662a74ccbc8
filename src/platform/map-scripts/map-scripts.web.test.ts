import { TestBed } from '@angular/core/testing';

import { createFakeGoogleMaps } from '../../testing/google-maps-api.fake';
import { GoogleScriptError } from './map-scripts';
import {
  GOOGLE_SCRIPT_ID,
  HERE_MODULES,
  HERE_SCRIPT_BASE,
  MAP_SCRIPT_OPTIONS,
  WebMapScripts,
} from './map-scripts.web';

type Globals = Record<string, unknown> & {
  initMap?: () => void;
  gm_authFailure?: () => void;
  google?: unknown;
};
const globals = window as unknown as Globals;
const TIMEOUT_MS = 50;

function scriptElements(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>(`script#${GOOGLE_SCRIPT_ID}`)];
}

function hereElements(): (HTMLScriptElement | HTMLLinkElement)[] {
  return [
    ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
      `script[src^="${HERE_SCRIPT_BASE}"], link[href^="${HERE_SCRIPT_BASE}"]`,
    ),
  ];
}

function scripts(): WebMapScripts {
  TestBed.configureTestingModule({
    providers: [
      WebMapScripts,
      {
        provide: MAP_SCRIPT_OPTIONS,
        useValue: {
          timeoutMs: TIMEOUT_MS,
          openMap: { tileUrl: '', tileAttribution: '', outlinesUrl: '', styleSheetUrls: [] },
        },
      },
    ],
  });
  return TestBed.inject(WebMapScripts);
}

/** Waits (real time) until the HERE interface is answered. */
async function hereOf(web: WebMapScripts) {
  await vi.waitFor(() => expect(web.getHere()).toBeDefined(), { timeout: 5000 });
  return web.getHere()!;
}

describe('WebMapScripts', () => {
  afterEach(() => {
    for (const script of scriptElements()) script.remove();
    for (const element of hereElements()) element.remove();
    delete globals.initMap;
    delete globals.gm_authFailure;
    delete globals.google;
    delete globals['H'];
  });

  it('adds the Google script, asynchronous and deferred, and answers google.maps at "initMap"', async () => {
    const web = scripts();
    const google = createFakeGoogleMaps();
    const loaded = web.loadGoogleMaps('chave/+?');

    const [script] = scriptElements();
    expect(script.src).toBe(
      'https://maps.googleapis.com/maps/api/js?key=chave%2F%2B%3F&callback=initMap',
    );
    expect([script.async, script.defer]).toEqual([true, true]);
    expect(web.hasGoogleScript()).toBe(true);

    globals.google = { maps: google.maps };
    globals.initMap!();
    await expect(loaded).resolves.toBe(google.maps);
  });

  it.each([
    ['the key is refused', () => globals.gm_authFailure!(), 'auth'],
    [
      'the script cannot be loaded',
      () => scriptElements()[0].dispatchEvent(new Event('error')),
      'load',
    ],
    ['the script does not come in time', () => undefined, 'load'],
  ])('fails when %s and takes its element away', async (_case, happen, reason) => {
    const web = scripts();
    const loaded = web.loadGoogleMaps('k');

    happen();

    await expect(loaded).rejects.toEqual(new GoogleScriptError(reason as 'auth' | 'load'));
    expect(web.hasGoogleScript()).toBe(false);
  });

  it('fetches nothing of HERE until asked, then its modules in order', () => {
    const web = scripts();
    globals['H'] = { Map: class {}, service: {}, ui: {} };
    expect(hereElements()).toHaveLength(0);
    // Scripts someone else put there are not the ones asked for.
    expect(web.getHere()).toBeUndefined();

    web.requestHere('chave');
    web.requestHere('chave');

    expect(
      hereElements().map((element) => element.getAttribute('src') ?? element.getAttribute('href')),
    ).toEqual([
      `${HERE_SCRIPT_BASE}mapsjs-ui.css`,
      ...HERE_MODULES.map((module) => HERE_SCRIPT_BASE + module),
    ]);
    // Not all of its modules yet.
    expect(web.getHere()).toBeUndefined();
    (globals['H'] as Record<string, unknown>)['mapevents'] = {};
    expect(web.getHere()).toBe(globals['H']);
  });

  it.each([
    ['there is no key', (web: WebMapScripts) => web.requestHere('')],
    [
      'a HERE script fails',
      (web: WebMapScripts) => {
        web.requestHere('chave');
        hereElements()[2].dispatchEvent(new Event('error'));
      },
    ],
    ['HERE does not come in time', (web: WebMapScripts) => web.requestHere('chave')],
  ])('answers the open map when %s, and keeps it once answered', async (_case, happen) => {
    const web = scripts();
    happen(web);

    const here = await hereOf(web);
    expect(here.straightRoutes).toBe(true);
    globals['H'] = { Map: class {}, service: {}, ui: {}, mapevents: {} };
    expect(web.getHere()).toBe(here);
  });

  it('answers the open Google interface, drawing straight directions', async () => {
    const web = scripts();
    const open = await web.loadOpenGoogleMaps();
    expect(open.straightRoutes).toBe(true);
    expect(web.hasGoogleScript()).toBe(false);
    const answer = await new Promise<unknown>((resolve) =>
      new open.DirectionsService().route(
        {
          origin: { lat: 1, lng: 2 },
          destination: { lat: 5, lng: 6 },
          waypoints: [{ location: { lat: 3, lng: 4 }, stopover: true }],
          travelMode: open.TravelMode.DRIVING,
        },
        (result, status) =>
          resolve({ status, path: result?.routes[0].overview_path.map((p) => [p.lat(), p.lng()]) }),
      ),
    );
    expect(answer).toEqual({
      status: 'OK',
      path: [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
    });
  });
});
