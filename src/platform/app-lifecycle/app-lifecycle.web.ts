import { AppLifecycle } from './app-lifecycle';

/** The slice of `document` that tells whether the page is shown. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** A page comes back to the foreground when it becomes visible again. */
export class WebAppLifecycle extends AppLifecycle {
  constructor(private readonly source: VisibilitySource | null = browserDocument()) {
    super();
  }

  override onResume(handler: () => void): () => void {
    const source = this.source;
    if (!source) return () => undefined;
    const changed = () => {
      if (source.visibilityState === 'visible') handler();
    };
    source.addEventListener('visibilitychange', changed);
    return () => source.removeEventListener('visibilitychange', changed);
  }
}

function browserDocument(): VisibilitySource | null {
  return typeof document === 'undefined' ? null : document;
}
