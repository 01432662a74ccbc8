/** "_self" takes the place of the app's own view on a phone; "_blank" is a window of its own. */
export type BrowserTarget = '_self' | '_blank';

type YesNo = 'yes' | 'no';

/** What the in-app browser shows around the page. */
export interface InAppBrowserOptions {
  zoom?: YesNo;
  toolbar?: YesNo;
  location?: YesNo;
  hideurlbar?: YesNo;
  hidenavigationbuttons?: YesNo;
}

export const BROWSER_BLOCKED = 'Não foi possível abrir o navegador';
export const BROWSER_URL_REFUSED = 'Endereço recusado pelo navegador do aplicativo';
export const BROWSER_PAGE_UNREACHABLE = 'O navegador não permite alterar a página aberta';

/** Whether `url` is an absolute http or https address, the only kind handed to a browser. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** One browser view opened by the app. */
export interface BrowserView {
  /** Brings the view to the front. */
  show(): void;
  /**
   * Calls `listener` after each page load the view reports; the answer ends it. A view that
   * cannot tell when its page has loaded never calls it.
   */
  onLoadStop(listener: () => void): () => void;
  /** Adds style rules to the page shown; fails with `BROWSER_PAGE_UNREACHABLE` where it cannot. */
  insertCss(css: string): Promise<void>;
}

/** The in-app browser and the phone's system browser. */
export abstract class InAppBrowser {
  /**
   * Opens `url` (http or https) in an in-app browser view. Fails with `BROWSER_URL_REFUSED` for
   * any other address and with `BROWSER_BLOCKED` when no view could be opened.
   */
  abstract create(
    url: string,
    target: BrowserTarget,
    options: InAppBrowserOptions,
  ): Promise<BrowserView>;
  /** Hands `url` (http or https) to the system browser; fails as `create` does. */
  abstract openSystem(url: string): Promise<void>;
}
