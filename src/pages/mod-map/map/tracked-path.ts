import type {
  GeoPoint,
  HereObjectContainer,
  HerePolyline,
} from '../../../platform/map-scripts/here-api';
import type { HereMapsProvider } from '../../../services/here-maps.provider';

/**
 * Points per line of the path. The map redraws a whole line whenever its geometry changes, so
 * a day's drive in one line would make every new position dearer than the last.
 */
export const TRACK_SEGMENT_POINTS = 256;

/** The path driven while the screen is open, drawn as a chain of short lines. */
export class TrackedPath {
  private readonly segments: HerePolyline[] = [];
  private pointsInLast = 0;
  private last?: GeoPoint;

  constructor(
    private readonly here: HereMapsProvider,
    private readonly target: HereObjectContainer,
    private readonly color: string,
    private readonly segmentPoints = TRACK_SEGMENT_POINTS,
  ) {
    this.segments.push(here.createPolyline(target, [], color));
  }

  extend(point: GeoPoint): void {
    const last = this.last;
    this.last = { lat: point.lat, lng: point.lng };
    if (last && this.pointsInLast >= this.segmentPoints) {
      // The new line starts where the previous one ends, so the path shows no gap.
      this.segments.push(this.here.createPolyline(this.target, [last, point], this.color));
      this.pointsInLast = 2;
      return;
    }
    this.here.extendPolyline(this.segments[this.segments.length - 1], point);
    this.pointsInLast++;
  }

  get lines(): readonly HerePolyline[] {
    return this.segments;
  }
}
