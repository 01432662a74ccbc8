import { TestBed } from '@angular/core/testing';

import { ToastPlacement } from './toast-placement';

const SCREEN_HEIGHT = 800;

/** Puts an element on screen between `top` and `bottom` (jsdom lays nothing out). */
function at<T extends HTMLElement>(element: T, top: number, bottom: number): T {
  element.getBoundingClientRect = () =>
    ({ top, bottom, height: bottom - top, left: 0, right: 400, width: 400 }) as DOMRect;
  return element;
}

/** A page the router shows, with a header, a footer and a button at `top`..`bottom`. */
function page(buttonTop: number, buttonBottom: number) {
  const outlet = document.createElement('ion-router-outlet');
  const hidden = document.createElement('div');
  hidden.className = 'ion-page ion-page-hidden';
  hidden.append(at(document.createElement('ion-header'), 0, 56));
  const shown = document.createElement('div');
  shown.className = 'ion-page';
  const header = at(document.createElement('ion-header'), 0, 56);
  const button = at(document.createElement('ion-button'), buttonTop, buttonBottom);
  const label = document.createElement('span');
  button.append(label);
  const footer = at(document.createElement('ion-footer'), 744, 800);
  shown.append(header, button, footer);
  outlet.append(hidden, shown);
  document.body.append(outlet);
  return { header, footer, button, label };
}

function press(element: Element): void {
  element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
}

describe('ToastPlacement', () => {
  beforeEach(() => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(SCREEN_HEIGHT);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each([
    ['a button low on the screen', 640, 688, 'bottom'],
    ['a button high on the screen', 80, 128, 'top'],
    ['a button across the middle, mostly low', 380, 460, 'bottom'],
    ['a button across the middle, mostly high', 340, 420, 'top'],
  ] as const)(
    'after a press on %s the toast sits beside it, %s-anchored',
    (_, top, bottom, position) => {
      const placement = TestBed.inject(ToastPlacement);
      const shown = page(top, bottom);
      press(shown.label);
      expect(placement.place()).toEqual({ position, positionAnchor: shown.button });
    },
  );

  it('without a recent press it follows the focused control, else it sits under the header', () => {
    vi.useFakeTimers();
    const placement = TestBed.inject(ToastPlacement);
    const high = page(80, 128);
    press(high.button);
    vi.advanceTimersByTime(11_000);
    expect(placement.place()).toEqual({ position: 'top', positionAnchor: high.header });

    high.button.tabIndex = 0;
    high.button.focus();
    expect(placement.place()).toEqual({ position: 'top', positionAnchor: high.button });
  });

  it('a pressed control that has left the screen is not an anchor', () => {
    const placement = TestBed.inject(ToastPlacement);
    const shown = page(640, 688);
    press(shown.button);
    shown.button.remove();
    expect(placement.place()).toEqual({ position: 'top', positionAnchor: shown.header });
  });

  it('in front of the pages, the newest open modal is the page whose header it sits under', () => {
    const placement = TestBed.inject(ToastPlacement);
    page(80, 128);
    const modal = document.createElement('ion-modal');
    modal.className = 'show-modal';
    const header = at(document.createElement('ion-header'), 0, 56);
    modal.append(header, at(document.createElement('ion-footer'), 700, 760));
    document.body.append(modal);
    expect(placement.place()).toEqual({ position: 'top', positionAnchor: header });
  });
});
