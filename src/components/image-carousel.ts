import { Directive, OnDestroy } from '@angular/core';

/** What the carousel base needs of a slide view. */
export interface SlideHandle {
  /** Index of the slide on display. */
  getActiveIndex(): number;
  /** Number of slides the view has created so far. */
  length(): number;
  slideTo(index: number): void;
}

/** How long `slideToEnd` keeps pushing towards a slide the view has not created yet. */
const SLIDE_TO_END_PATIENCE_MS = 1000;

/**
 * Base of the screens that show photos in a slide view: keeps the view on the right photo after
 * a photo is added or removed. Screens hand their view to `init` once it exists.
 */
@Directive()
export abstract class ImageCarousel implements OnDestroy {
  protected slides?: SlideHandle;
  private repeat?: ReturnType<typeof setInterval>;

  init(slides: SlideHandle): void {
    this.slides = slides;
  }

  /** The photo on display; never fails and never points past the last slide. */
  getSlideIndex(): number {
    try {
      const slides = this.slides;
      if (!slides) return 0;
      const count = slides.length();
      if (!count) return 0;
      const index = slides.getActiveIndex();
      if (!Number.isInteger(index) || index < 0) return 0;
      return index >= count ? count - 1 : index;
    } catch {
      return 0;
    }
  }

  /** After a photo was appended; `count` is the number of photos now. */
  onAdd(count: number): void {
    this.slideToEnd(count);
  }

  /** Around a removal: the view goes to the photo before the one on display. */
  onRemove(count: number): void {
    this.slideToPrevious(count, this.getSlideIndex());
  }

  /**
   * Moves to the last slide. A photo just appended may not have its slide yet, so the move is
   * repeated every millisecond until the view shows it (or the view is gone).
   */
  slideToEnd(count: number): void {
    this.stopRepeat();
    this.move(count - 1);
    if (count <= 1) return;
    const until = Date.now() + SLIDE_TO_END_PATIENCE_MS;
    this.repeat = setInterval(() => {
      if (!this.slides || this.getSlideIndex() >= count - 1 || Date.now() > until) {
        this.stopRepeat();
        return;
      }
      this.move(count - 1);
    }, 1);
  }

  /** Moves to the slide before `index`; it stays there (no push towards the end follows). */
  slideToPrevious(_count: number, index: number): void {
    this.stopRepeat();
    this.move(Math.max(index - 1, 0));
  }

  ngOnDestroy(): void {
    this.stopRepeat();
    this.slides = undefined;
  }

  private move(index: number): void {
    try {
      this.slides?.slideTo(Math.max(index, 0));
    } catch {
      // A view being torn down may refuse; the next add or remove moves it again.
    }
  }

  private stopRepeat(): void {
    if (this.repeat !== undefined) clearInterval(this.repeat);
    this.repeat = undefined;
  }
}
