import { SlideHandle } from '../components/image-carousel';

/**
 * A slide view whose slide count follows `count` (what the screen has rendered so far) and
 * which records every move. `slideTo` clamps like a real view does.
 */
export class FakeSlides implements SlideHandle {
  readonly moves: number[] = [];
  active = 0;

  constructor(public count = 0) {}

  getActiveIndex(): number {
    return this.active;
  }

  length(): number {
    return this.count;
  }

  slideTo(index: number): void {
    this.moves.push(index);
    this.active = Math.min(Math.max(index, 0), Math.max(this.count - 1, 0));
  }
}
