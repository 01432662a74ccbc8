import { Injectable } from '@angular/core';

import {
  BROWSER_PAGE_UNREACHABLE,
  BrowserTarget,
  BrowserView,
  InAppBrowser,
  InAppBrowserOptions,
} from '../platform/in-app-browser/in-app-browser';

/** A view opened by `FakeInAppBrowser`; `pageLoaded()` acts as a page load in it. */
export class FakeBrowserView implements BrowserView {
  shown = 0;
  readonly css: string[] = [];
  /** Whether the view may style its page; a browser window may not. */
  stylable = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly target: BrowserTarget,
    readonly options: InAppBrowserOptions,
  ) {}

  get loadListeners(): number {
    return this.listeners.size;
  }

  pageLoaded(): void {
    for (const listener of this.listeners) listener();
  }

  show(): void {
    this.shown++;
  }

  onLoadStop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async insertCss(css: string): Promise<void> {
    if (!this.stylable) throw new Error(BROWSER_PAGE_UNREACHABLE);
    this.css.push(css);
  }
}

/** `InAppBrowser` that records every view and system-browser address; `failure` fails them. */
@Injectable()
export class FakeInAppBrowser extends InAppBrowser {
  readonly views: FakeBrowserView[] = [];
  readonly systemUrls: string[] = [];
  failure: Error | null = null;

  override async create(
    url: string,
    target: BrowserTarget,
    options: InAppBrowserOptions,
  ): Promise<BrowserView> {
    if (this.failure) throw this.failure;
    const view = new FakeBrowserView(url, target, { ...options });
    this.views.push(view);
    return view;
  }

  override async openSystem(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.systemUrls.push(url);
  }
}
