import { isNativePlatform } from '../platform-id';

import { BackButton } from './back-button';

const GUARD_KEY = 'backGuard';

/** What this service needs of the page. */
export interface BackButtonSeams {
  isNative(): boolean;
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  onPopState(listener: () => void): () => void;
}

const browserSeams: BackButtonSeams = {
  isNative: () => isNativePlatform(),
  get history() {
    return window.history;
  },
  onPopState(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

let lastGuard = 0;

/**
 * In a browser the back button walks the history, so a guard is an extra history entry for the
 * same address: pressing back leaves it and calls the handler, the page under stays. On a phone
 * the screen framework already hands the hardware button to the overlay on top, which is what
 * a guard is drawn with, so nothing is added there.
 */
export class WebBackButton extends BackButton {
  constructor(private readonly seams: BackButtonSeams = browserSeams) {
    super();
  }

  override guard(handler: () => void): () => void {
    if (this.seams.isNative()) return () => undefined;
    const id = ++lastGuard;
    const history = this.seams.history;
    const state: unknown = history.state;
    const base = state && typeof state === 'object' ? state : {};
    history.pushState({ ...base, [GUARD_KEY]: id }, '');
    let live = true;
    const ownEntry = () => (history.state as Record<string, unknown> | null)?.[GUARD_KEY] === id;
    const stopListening = this.seams.onPopState(() => {
      if (!live || ownEntry()) return;
      live = false;
      stopListening();
      handler();
    });
    return () => {
      if (!live) return;
      live = false;
      stopListening();
      // Leave no dead entry behind for the next back press.
      if (ownEntry()) history.back();
    };
  }
}
