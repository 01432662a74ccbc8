import type { BrowserPlugin } from '@capacitor/browser';
import { isNativePlatform } from '../platform-id';

import {
  BROWSER_BLOCKED,
  BROWSER_PAGE_UNREACHABLE,
  BROWSER_URL_REFUSED,
  BrowserTarget,
  BrowserView,
  InAppBrowser,
  InAppBrowserOptions,
  isWebUrl,
} from './in-app-browser';

/** What this service needs of the page and of the browser plugin. */
export interface BrowserSeams {
  isNative(): boolean;
  /** A new window of the browser; null when it was blocked. */
  openWindow(url: string): Window | null;
  loadPlugin(): Promise<Pick<BrowserPlugin, 'open' | 'addListener'>>;
}

const browserSeams: BrowserSeams = {
  isNative: () => isNativePlatform(),
  openWindow: (url) => window.open(url, '_blank'),
  loadPlugin: () => import('@capacitor/browser').then((m) => m.Browser),
};

const unreachable = (): Promise<void> => Promise.reject(new Error(BROWSER_PAGE_UNREACHABLE));

/**
 * On a phone, `@capacitor/browser`'s in-app view; it reports the first page load only and
 * cannot be styled from the app. In a browser, a new window: even "_self" opens one, since the
 * app's own page must keep running (tracking lives in it). The window's page is another site's,
 * so its loads are not seen and it cannot be styled.
 */
export class WebInAppBrowser extends InAppBrowser {
  constructor(private readonly seams: BrowserSeams = browserSeams) {
    super();
  }

  override async create(
    url: string,
    _target: BrowserTarget,
    _options: InAppBrowserOptions,
  ): Promise<BrowserView> {
    if (!isWebUrl(url)) throw new Error(BROWSER_URL_REFUSED);
    if (this.seams.isNative()) return this.nativeView(url);
    const opened = this.openWindow(url);
    return {
      show: () => opened.focus(),
      onLoadStop: () => () => undefined,
      insertCss: unreachable,
    };
  }

  override async openSystem(url: string): Promise<void> {
    if (!isWebUrl(url)) throw new Error(BROWSER_URL_REFUSED);
    if (this.seams.isNative()) {
      await (await this.seams.loadPlugin()).open({ url });
      return;
    }
    this.openWindow(url);
  }

  // Synchronous up to window.open: the browser lets a tap open a window only right away.
  private openWindow(url: string): Window {
    const opened = this.seams.openWindow(url);
    if (!opened) throw new Error(BROWSER_BLOCKED);
    // The other site has no business with the app's window.
    opened.opener = null;
    return opened;
  }

  private async nativeView(url: string): Promise<BrowserView> {
    const plugin = await this.seams.loadPlugin();
    await plugin.open({ url });
    return {
      show: () => undefined,
      onLoadStop: (listener) => {
        const handle = plugin.addListener('browserPageLoaded', listener);
        return () => void handle.then((h) => h.remove()).catch(() => undefined);
      },
      insertCss: unreachable,
    };
  }
}
