/*
 * Replaces the status bar and splash screen calls with entries in a list, so tests can check which
 * ones were made, in what order and with which colour.
 */
import { Injectable } from '@angular/core';

import { SystemUi } from '../platform/system-ui/system-ui';

/**
 * The method field tells the variants apart, so color is available only after narrowing to
 * placeStatusBarAbovePage.
 */
export type FakeSystemUiCall =
  | { method: 'styleStatusBarDefault' }
  | { method: 'placeStatusBarAbovePage'; color: string }
  | { method: 'hideSplash' };

/** `SystemUi` that records its calls, in order. */
@Injectable()
export class FakeSystemUi extends SystemUi {
  readonly calls: FakeSystemUiCall[] = [];

  /** The names of the methods called, in order. */
  get methods(): string[] {
    // Builds a new array on every read, so an earlier result does not grow with later calls.
    return this.calls.map((call) => call.method);
  }

  override async styleStatusBarDefault(): Promise<void> {
    this.calls.push({ method: 'styleStatusBarDefault' });
  }

  override async placeStatusBarAbovePage(color: string): Promise<void> {
    this.calls.push({ method: 'placeStatusBarAbovePage', color });
  }

  override async hideSplash(): Promise<void> {
    this.calls.push({ method: 'hideSplash' });
  }
}
