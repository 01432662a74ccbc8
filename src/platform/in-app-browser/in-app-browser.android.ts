import {
  BROWSER_BLOCKED,
  BROWSER_URL_REFUSED,
  BrowserTarget,
  BrowserView,
  InAppBrowser,
  InAppBrowserOptions,
  isWebUrl,
} from './in-app-browser';

/** What this service needs of `cordova.InAppBrowser`. */
export interface InAppBrowserPlugin {
  open(url: string, target?: string, options?: string): InAppBrowserWindow | null;
}
export type InAppBrowserWindow = Pick<
  globalThis.InAppBrowser,
  'show' | 'insertCSS' | 'addEventListener' | 'removeEventListener'
>;

/** The plugin's option text: `key=value` pairs, comma-separated, in the order given. */
export function optionText(options: InAppBrowserOptions): string {
  return Object.entries(options)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${value}`)
    .join(',');
}

/** The in-app browser (`cordova-plugin-inappbrowser`); the system browser through `_system`. */
export class AndroidInAppBrowser extends InAppBrowser {
  constructor(private readonly plugin: () => InAppBrowserPlugin | undefined) {
    super();
  }

  private open(url: string, target: string, options: string) {
    if (!isWebUrl(url)) throw new Error(BROWSER_URL_REFUSED);
    const opened = this.plugin()?.open(url, target, options);
    if (!opened) throw new Error(BROWSER_BLOCKED);
    return opened;
  }

  async create(
    url: string,
    target: BrowserTarget,
    options: InAppBrowserOptions,
  ): Promise<BrowserView> {
    const view = this.open(url, target, optionText(options));
    return {
      show: () => view.show(),
      onLoadStop(listener) {
        const handler = () => listener();
        view.addEventListener('loadstop', handler);
        return () => view.removeEventListener('loadstop', handler);
      },
      insertCss: (css) => new Promise<void>((resolve) => view.insertCSS({ code: css }, resolve)),
    };
  }

  async openSystem(url: string): Promise<void> {
    this.open(url, '_system', '');
  }
}
