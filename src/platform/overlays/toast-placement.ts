import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

export interface ToastPlace {
  position: 'top' | 'bottom';
  /** The toast sits below this element (top) or above it (bottom). */
  positionAnchor?: HTMLElement;
}

const PRESSABLE =
  'ion-button, ion-back-button, ion-menu-button, button, ion-item, a, [role="button"]';

/** A press older than this did not bring the toast about: the driver has moved on. */
const PRESS_MEMORY_MS = 10_000;

/**
 * Where a toast goes so that it never covers the control the driver has just pressed (the
 * "Enviar" they will press again once the field is filled): right beside it, where their eyes
 * are, above a control in the lower half of the screen and below one in the upper half. With no
 * recent press it goes under the page's header: the bottom of a screen is where its main actions
 * are ("Enviar", the map's dashboard).
 */
@Injectable({ providedIn: 'root' })
export class ToastPlacement {
  private readonly document = inject(DOCUMENT);
  private pressed: Element | null = null;
  private pressedAt = 0;

  constructor() {
    this.document.addEventListener(
      'pointerdown',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        this.pressed = target?.closest(PRESSABLE) ?? target;
        this.pressedAt = Date.now();
      },
      { capture: true, passive: true },
    );
  }

  place(): ToastPlace {
    const control = this.lastControl();
    const height = this.document.defaultView?.innerHeight ?? 0;
    const anchor = visible(control);
    if (anchor && height > 0) {
      const box = anchor.getBoundingClientRect();
      const low = (box.top + box.bottom) / 2 > height / 2;
      return { position: low ? 'bottom' : 'top', positionAnchor: anchor };
    }
    const header = this.activePage()?.querySelector('ion-header');
    return { position: 'top', positionAnchor: visible(header) };
  }

  private lastControl(): Element | null {
    if (this.pressed?.isConnected && Date.now() - this.pressedAt < PRESS_MEMORY_MS) {
      return this.pressed;
    }
    const focused = this.document.activeElement;
    return focused && focused !== this.document.body ? focused.closest(PRESSABLE) : null;
  }

  /** The page in front: the newest open modal, else the page the router shows. */
  private activePage(): Element | null {
    const modals = this.document.querySelectorAll('ion-modal.show-modal');
    const modal = modals.item(modals.length - 1);
    if (modal) return modal;
    const pages = this.document.querySelectorAll(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
    );
    return pages.item(pages.length - 1);
  }
}

function visible(element: Element | null | undefined): HTMLElement | undefined {
  if (!(element instanceof HTMLElement)) return undefined;
  return element.getBoundingClientRect().height > 0 ? element : undefined;
}
