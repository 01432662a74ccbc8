import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ImageSlidesComponent } from './image-slides.component';

@Component({
  imports: [ImageSlidesComponent],
  template: `<image-slides>
    @for (n of slides; track n) {
      <div>{{ n }}</div>
    }
  </image-slides>`,
})
class Host {
  slides = [1, 2, 3];
}

function setup() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const view = fixture.debugElement.children[0].componentInstance as ImageSlidesComponent;
  const track = fixture.nativeElement.querySelector('.image-slides-track') as HTMLElement;
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: 300 });
  track.scrollTo = ((options: ScrollToOptions) => (track.scrollLeft = options.left ?? 0)) as never;
  return { fixture, view, track };
}

describe('image-slides', () => {
  it('counts its slides and moves within them', () => {
    const { view, track } = setup();
    expect(view.length()).toBe(3);
    view.slideTo(5);
    expect([view.getActiveIndex(), view.current(), track.scrollLeft]).toEqual([2, 2, 600]);
    view.slideTo(-1);
    expect(view.getActiveIndex()).toBe(0);
  });

  it('follows a swipe once its own move has ended', () => {
    const { view, track } = setup();
    view.slideTo(2);
    view.onScrollEnd();
    track.scrollLeft = 310;
    track.dispatchEvent(new Event('scroll'));
    expect(view.getActiveIndex()).toBe(1);
  });

  it('has nothing to move to without slides', () => {
    const { fixture, view } = setup();
    fixture.componentInstance.slides = [];
    fixture.detectChanges();
    view.slideTo(3);
    expect([view.length(), view.getActiveIndex()]).toEqual([0, 0]);
  });
});
