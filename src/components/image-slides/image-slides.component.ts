import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  signal,
  viewChild,
} from '@angular/core';

import { SlideHandle } from '../image-carousel';

/**
 * A swipeable slide view: each child element is one full-width slide, snapped into place by the
 * browser's scroll snapping, so a swipe moves exactly one slide.
 */
@Component({
  selector: 'image-slides',
  template: `<div
    #track
    class="image-slides-track"
    (scroll)="onScroll()"
    (scrollend)="onScrollEnd()"
  >
    <ng-content />
  </div>`,
  styles: `
    image-slides {
      display: block;
      overflow: hidden;
    }
    image-slides > .image-slides-track {
      display: flex;
      overflow-x: auto;
      overscroll-behavior-x: contain;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
      -webkit-overflow-scrolling: touch;
    }
    image-slides > .image-slides-track::-webkit-scrollbar {
      display: none;
    }
    image-slides > .image-slides-track > * {
      flex: 0 0 100%;
      width: 100%;
      scroll-snap-align: start;
      scroll-snap-stop: always;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageSlidesComponent implements SlideHandle, OnDestroy {
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private active = 0;
  /** The slide on display, for templates that show something per slide. */
  readonly current = signal(0);
  /** Set while a move of ours scrolls, so its intermediate positions don't count as swipes. */
  private moving?: ReturnType<typeof setTimeout>;

  getActiveIndex(): number {
    return this.active;
  }

  private setActive(index: number): void {
    this.active = index;
    this.current.set(index);
  }

  length(): number {
    return this.track().nativeElement.children.length;
  }

  slideTo(index: number): void {
    const count = this.length();
    if (!count) {
      this.setActive(0);
      return;
    }
    const target = Math.min(Math.max(Math.trunc(index), 0), count - 1);
    const element = this.track().nativeElement;
    const left = target * element.clientWidth;
    const there = Math.abs(element.scrollLeft - left) < 1;
    if (target === this.active && (there || this.moving !== undefined)) return;
    this.setActive(target);
    this.startMoving();
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior: 'smooth' });
    else element.scrollLeft = left;
  }

  onScroll(): void {
    if (this.moving !== undefined) return;
    const element = this.track().nativeElement;
    if (!element.clientWidth) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    this.setActive(Math.min(Math.max(index, 0), Math.max(this.length() - 1, 0)));
  }

  onScrollEnd(): void {
    this.stopMoving();
    this.onScroll();
  }

  ngOnDestroy(): void {
    this.stopMoving();
  }

  private startMoving(): void {
    this.stopMoving();
    // Browsers without "scrollend" still let swipes count once the move has had time to end.
    this.moving = setTimeout(() => (this.moving = undefined), 700);
  }

  private stopMoving(): void {
    if (this.moving !== undefined) clearTimeout(this.moving);
    this.moving = undefined;
  }
}
