import { TestBed } from '@angular/core/testing';

import { Environment } from '../config/environment';
import { createFakeGoogleMaps, directionsResult } from '../testing/google-maps-api.fake';
import { FakeMapScripts } from '../testing/map-scripts.fake';
import { FakeNetworkInfo } from '../testing/network-info.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { settle } from '../testing/service-fakes';
import {
  GOOGLE_AUTH_FAILURE,
  GOOGLE_LOAD_FAILURE,
  GOOGLE_NOT_LOADED,
  GoogleMaps,
} from './google-maps.service';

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
      expect(scripts.googleLoads.map((load) => load.apiKey)).toEqual([
        Environment.GOOGLE_MAPS_API_KEY,
      ]);
    });

    it('adds no script while offline, and loads at the change that brings the phone online', async () => {
      const { scripts, network, service, google } = setup();
      network.type = 'none';
      const loaded = service.fetch();
      network.change('unknown');
      await settle();
      expect(scripts.googleLoads).toHaveLength(0);

      network.change('cellular');
      await settle();
      scripts.completeGoogle(google.maps);

      await expect(loaded).resolves.toBe(google.maps);
      expect(scripts.googleLoads).toHaveLength(1);
    });

    it.each([
      ['auth', GOOGLE_AUTH_FAILURE],
      ['load', GOOGLE_LOAD_FAILURE],
    ] as const)(
      'fails a %s failure with its text, and tries again next time',
      async (reason, text) => {
        const { scripts, service, google } = setup();
        const failed = service.fetch();
        scripts.failGoogle(reason);
        await expect(failed).rejects.toThrow(text);

        const again = service.fetch();
        scripts.completeGoogle(google.maps);
        await expect(again).resolves.toBe(google.maps);
        expect(scripts.googleLoads).toHaveLength(2);
      },
    );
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
