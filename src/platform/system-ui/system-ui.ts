/** Status bar and splash screen. */
export abstract class SystemUi {
  abstract styleStatusBarDefault(): Promise<void>;
  /** On Android the status bar sits above the page with this background colour. */
  abstract placeStatusBarAbovePage(color: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
