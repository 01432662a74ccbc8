import { FakeSlides } from '../testing/slides.fake';
import { ImageCarousel, SlideHandle } from './image-carousel';

class Carousel extends ImageCarousel {}

function carousel(slides?: SlideHandle): Carousel {
  const c = new Carousel();
  if (slides) c.init(slides);
  return c;
}

describe('ImageCarousel', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, SlideHandle | undefined, number]>([
    ['no view', undefined, 0],
    ['no slides', Object.assign(new FakeSlides(0), { active: 3 }), 0],
    ['an index equal to the count', Object.assign(new FakeSlides(3), { active: 3 }), 2],
    ['an index on a slide', Object.assign(new FakeSlides(3), { active: 1 }), 1],
    [
      'a view that throws',
      {
        getActiveIndex: () => {
          throw new Error('destroyed');
        },
        length: () => 2,
        slideTo: () => undefined,
      },
      0,
    ],
  ])('getSlideIndex with %s answers %i', (_case, slides, expected) => {
    expect(carousel(slides).getSlideIndex()).toBe(expected);
  });

  it.each([
    ['three photos at index 2, one removed', 3, 2, 2, 1],
    ['the first of two removed', 2, 0, 1, 0],
    ['the only photo removed', 1, 0, 0, 0],
  ])('onRemove with %s goes to the photo before it', (_case, before, at, after, expected) => {
    vi.useFakeTimers();
    const slides = Object.assign(new FakeSlides(before), { active: at });
    const c = carousel(slides);
    // The view still has the removed photo's slide until the screen renders again.
    c.onRemove(after);
    slides.count = after;
    vi.advanceTimersByTime(50);
    expect(c.getSlideIndex()).toBe(expected);
    // No push towards the end after a removal.
    expect(slides.moves).toEqual([Math.max(at - 1, 0)]);
  });

  it('onAdd keeps moving every millisecond until the new slide exists, then stops', () => {
    vi.useFakeTimers();
    const slides = new FakeSlides(2);
    const c = carousel(slides);
    c.onAdd(3);
    expect(slides.active).toBe(1);
    vi.advanceTimersByTime(5);
    slides.count = 3; // the screen has rendered the new photo
    vi.advanceTimersByTime(2);
    expect(c.getSlideIndex()).toBe(2);
    const moves = slides.moves.length;
    vi.advanceTimersByTime(100);
    expect(slides.moves.length).toBe(moves);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('several photos taken in a row each end on the newest', () => {
    vi.useFakeTimers();
    const slides = new FakeSlides(0);
    const c = carousel(slides);
    for (let count = 1; count <= 4; count++) {
      c.onAdd(count);
      slides.count = count;
      vi.advanceTimersByTime(3);
      expect(c.getSlideIndex()).toBe(count - 1);
    }
  });

  it('the repetition ends with the screen, and gives up on a slide that never comes', () => {
    vi.useFakeTimers();
    const closed = carousel(new FakeSlides(1));
    closed.onAdd(2);
    closed.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);

    const stuck = carousel(new FakeSlides(1));
    stuck.onAdd(2);
    vi.advanceTimersByTime(5_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
