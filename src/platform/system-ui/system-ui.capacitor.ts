import { Injectable } from '@angular/core';

import { SystemUi } from './system-ui';

/**
 * `SystemUi` over `@capacitor/status-bar` and `@capacitor/splash-screen` (loaded on first use).
 * Where a plugin has no implementation (the status bar in a browser, a call a system doesn't
 * offer) the call does nothing; any other failure is passed on.
 */
@Injectable()
export class CapacitorSystemUi extends SystemUi {
  /** The system's default style: the text follows the phone's light or dark appearance. */
  override styleStatusBarDefault(): Promise<void> {
    return ignoreUnimplemented(async () => {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
    });
  }

  override async placeStatusBarAbovePage(color: string): Promise<void> {
    await ignoreUnimplemented(async () => {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: false });
    });
    await ignoreUnimplemented(async () => {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setBackgroundColor({ color });
    });
  }

  override hideSplash(): Promise<void> {
    return ignoreUnimplemented(async () => {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    });
  }
}

/** Capacitor's `ExceptionCode.Unimplemented` and `ExceptionCode.Unavailable`. */
const NOT_HERE = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

export async function ignoreUnimplemented(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && NOT_HERE.has(code)) return;
    throw error;
  }
}
