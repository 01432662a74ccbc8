import { createFakeGoogleMaps } from '../../testing/google-maps-api.fake';
import { GoogleScriptError } from './map-scripts';
import { GOOGLE_SCRIPT_ID, WebMapScripts } from './map-scripts.web';

type Globals = Record<string, unknown> & {
  initMap?: () => void;
  gm_authFailure?: () => void;
  google?: unknown;
};
const globals = window as unknown as Globals;

function scriptElements(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>(`script#${GOOGLE_SCRIPT_ID}`)];
}

describe('WebMapScripts', () => {
  afterEach(() => {
    for (const script of scriptElements()) script.remove();
    delete globals.initMap;
    delete globals.gm_authFailure;
    delete globals.google;
    delete globals['H'];
  });

  it('adds the Google script, asynchronous and deferred, and answers google.maps at "initMap"', async () => {
    const scripts = new WebMapScripts();
    const google = createFakeGoogleMaps();
    const loaded = scripts.loadGoogleMaps('chave/+?');

    const [script] = scriptElements();
    expect(script.src).toBe(
      'https://maps.googleapis.com/maps/api/js?key=chave%2F%2B%3F&callback=initMap',
    );
    expect([script.async, script.defer]).toEqual([true, true]);
    expect(scripts.hasGoogleScript()).toBe(true);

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
  ])('fails when %s and takes its element away', async (_case, happen, reason) => {
    const scripts = new WebMapScripts();
    const loaded = scripts.loadGoogleMaps('k');

    happen();

    await expect(loaded).rejects.toEqual(new GoogleScriptError(reason as 'auth' | 'load'));
    await loaded.catch((failure: GoogleScriptError) => expect(failure.reason).toBe(reason));
    expect(scripts.hasGoogleScript()).toBe(false);
  });

  it('sees the HERE interface only once its scripts have run', () => {
    const scripts = new WebMapScripts();
    expect(scripts.getHere()).toBeUndefined();
    globals['H'] = { Map: class {}, service: {} };
    expect(scripts.getHere()).toBe(globals['H']);
  });
});
