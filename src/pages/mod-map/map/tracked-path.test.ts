import { TestBed } from '@angular/core/testing';

import { FakeMap, FakePolyline, createFakeHere } from '../../../testing/here-api.fake';
import { FakeMapScripts } from '../../../testing/map-scripts.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { HereMapsProvider } from '../../../services/here-maps.provider';
import { TrackedPath } from './tracked-path';

describe('TrackedPath', () => {
  it('chains short lines that meet end to start, so the path has neither gaps nor long lines', () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const { H } = createFakeHere();
    TestBed.inject(FakeMapScripts).here = H;
    const here = TestBed.inject(HereMapsProvider);
    const map = new FakeMap(
      document.createElement('div'),
      {},
      { zoom: 14, center: { lat: 0, lng: 0 }, pixelRatio: 1 },
    );
    const path = new TrackedPath(here, map as never, 'green', 3);
    const points = Array.from({ length: 7 }, (_, i) => ({ lat: -10 - i, lng: -40 - i }));

    for (const point of points) path.extend(point);

    const lines = path.lines.map((line) => (line as unknown as FakePolyline).getGeometry().points);
    expect(map.objects).toEqual(path.lines);
    expect(lines.every((line) => line.length <= 4)).toBe(true);
    for (let i = 1; i < lines.length; i++) expect(lines[i][0]).toEqual(lines[i - 1].at(-1));
    // Each line repeats the point it starts from: the previous line's end (the first line, its
    // own first point).
    const drawn = lines.flatMap((line) => line.slice(1));
    expect(drawn).toEqual(points);
  });
});
