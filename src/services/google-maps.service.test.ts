import { TestBed } from '@angular/core/testing';

import { MAP_KEYS } from '../config/map-keys';
import { createFakeGoogleMaps, directionsResult } from '../testing/google-maps-api.fake';
import { FakeMapScripts } from '../testing/map-scripts.fake';
import { FakeNetworkInfo } from '../testing/network-info.fake';
import { TEST_MAP_KEYS, provideFakePlatform } from '../testing/platform-fakes';
import { GOOGLE_LOAD_FAILURE, GOOGLE_NOT_LOADED, GoogleMaps } from './google-maps.service';

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  return {
    scripts: TestBed.inject(FakeMapScripts),
    network: TestBed.inject(FakeNetworkInfo),
    service: TestBed.inject(GoogleMaps),
    google: createFakeGoogleMaps(),
  };
}

describe('GoogleMaps', () => {
  describe('fetch', () => {
    it('loads the script once with the key; later calls answer the same interface', async () => {
      const { scripts, service, google } = setup();
      const first = service.fetch();
      const meanwhile = service.fetch();
      scripts.completeGoogle(google.maps);

      await expect(first).resolves.toBe(google.maps);
      await expect(meanwhile).resolves.toBe(google.maps);
      await expect(service.fetch()).resolves.toBe(google.maps);
      expect(scripts.googleLoads.map((load) => load.apiKey)).toEqual([TEST_MAP_KEYS.google]);
    });

    it.each([
      ['there is no key', { google: '' }, 'wifi'],
      ['the phone is offline', {}, 'none'],
    ] as const)('answers the open map, adding no script, when %s', async (_case, keys, network) => {
      TestBed.configureTestingModule({
        providers: [
          provideFakePlatform(),
          { provide: MAP_KEYS, useValue: { ...TEST_MAP_KEYS, ...keys } },
        ],
      });
      const scripts = TestBed.inject(FakeMapScripts);
      TestBed.inject(FakeNetworkInfo).type = network;
      const open = { ...createFakeGoogleMaps().maps, straightRoutes: true };
      scripts.openGoogle = open;
      const service = TestBed.inject(GoogleMaps);

      await expect(service.fetch()).resolves.toBe(open);
      expect(scripts.googleLoads).toHaveLength(0);
      expect(service.routesAreStraight()).toBe(true);
      // Directions come from the open map, with no Google script on the page.
      await expect(service.getDirectionsResult([{ lat: 1, lng: 2 }])).resolves.toBeDefined();
    });

    it.each(['auth', 'load'] as const)(
      'takes the open map when Google fails (%s), and keeps it',
      async (reason) => {
        const { scripts, service } = setup();
        const open = { ...createFakeGoogleMaps().maps, straightRoutes: true };
        scripts.openGoogle = open;
        const fetched = service.fetch();
        scripts.failGoogle(reason);

        await expect(fetched).resolves.toBe(open);
        await expect(service.fetch()).resolves.toBe(open);
        expect(scripts.googleLoads).toHaveLength(1);
        expect(scripts.openGoogleLoads).toBe(1);
      },
    );

    it('fails with the load text when the open map cannot come either, and tries again next time', async () => {
      const { scripts, service, google } = setup();
      const failed = service.fetch();
      scripts.failGoogle('load');
      await expect(failed).rejects.toThrow(GOOGLE_LOAD_FAILURE);

      const again = service.fetch();
      scripts.completeGoogle(google.maps);
      await expect(again).resolves.toBe(google.maps);
      expect(scripts.googleLoads).toHaveLength(2);
      expect(service.routesAreStraight()).toBe(false);
    });
  });

  describe('directions', () => {
    async function loaded() {
      const context = setup();
      const fetched = context.service.fetch();
      context.scripts.completeGoogle(context.google.maps);
      await fetched;
      return context;
    }

    it('asks for driving directions: first origin, last destination, the rest as stopovers', async () => {
      const { service, google } = await loaded();
      const [a, b, c, d] = [1, 2, 3, 4].map((n) => ({ lat: n, lng: -n }));

      await service.getDirectionsResult([a, b, c, d]);

      expect(google.record.requests).toEqual([
        {
          origin: a,
          destination: d,
          waypoints: [
            { location: b, stopover: true },
            { location: c, stopover: true },
          ],
          travelMode: 'DRIVING',
        },
      ]);
    });

    it('fails with the status when it is not OK', async () => {
      const { service, google } = await loaded();
      google.record.nextAnswer = { result: null, status: 'NOT_FOUND' };
      await expect(service.getDirectionsResult([{ lat: 1, lng: 1 }])).rejects.toThrow(
        'Error ao gerar directions, status: NOT_FOUND',
      );
    });

    it('fails without a loaded script', async () => {
      const { service } = setup();
      await expect(service.getDirectionsResult([{ lat: 1, lng: 1 }])).rejects.toThrow(
        GOOGLE_NOT_LOADED,
      );
    });

    it('turns the answer into a renderer without markers and its overview path', async () => {
      const { service, google } = await loaded();
      const path = [
        { lat: -16.1, lng: -54.2 },
        { lat: -16.3, lng: -54.4 },
      ];
      const renderer = service.getDirectionsDisplay(directionsResult(path));

      expect(google.record.renderers[0].options).toEqual({ suppressMarkers: true });
      expect(service.toLatLngList(renderer)).toEqual(path);
    });
  });
});
