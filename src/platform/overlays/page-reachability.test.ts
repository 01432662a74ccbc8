import { afterEach, describe, expect, it, vi } from 'vitest';

import { keepPagesReachable } from './page-reachability';

describe('keepPagesReachable', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  function page(overlays: string) {
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}</ion-app>`;
    stop = keepPagesReachable(document);
    return document.querySelector('ion-router-outlet')!;
  }

  it.each([
    ['the last overlay closed', '', false],
    ['a hidden overlay is left', '<ion-alert class="overlay-hidden"></ion-alert>', false],
    ['a toast is left', '<ion-toast></ion-toast>', false],
    ['an alert is still open', '<ion-alert></ion-alert>', true],
    ['a loading is still open', '<ion-loading></ion-loading>', true],
  ])('after a dismissal when %s, the pages hidden = %s', (_case, overlays, hidden) => {
    vi.useFakeTimers();
    const outlet = page(overlays);
    const closing = document.createElement('ion-loading');
    document.body.append(closing);
    closing.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    closing.remove();
    vi.runAllTimers();
    expect(outlet.hasAttribute('aria-hidden')).toBe(hidden);
  });

  it('does nothing once removed', () => {
    vi.useFakeTimers();
    const outlet = page('');
    stop();
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    vi.runAllTimers();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
