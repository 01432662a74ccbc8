import { Injectable } from '@angular/core';

import { AlertOptions, LoadingHandle, Overlays, ToastOptions } from '../platform/overlays/overlays';

export type FakeLoadingState = 'created' | 'presented' | 'dismissed';

/**
 * A recorded loading overlay. Follows the real one's rules: `dismiss()` may come before or
 * during the presentation and wins (a dismissed loading never reaches the screen); both calls
 * may be repeated.
 */
export class FakeLoading implements LoadingHandle {
  state: FakeLoadingState = 'created';
  /** Whether it was ever on screen. */
  wasPresented = false;
  presentCalls = 0;
  dismissCalls = 0;

  constructor(
    readonly message: string,
    private readonly gate: () => Promise<void>,
  ) {}

  get onScreen(): boolean {
    return this.state === 'presented';
  }

  async present(): Promise<void> {
    this.presentCalls++;
    if (this.state !== 'created') return;
    await this.gate();
    if (this.state !== 'created') return;
    this.state = 'presented';
    this.wasPresented = true;
  }

  async dismiss(): Promise<void> {
    this.dismissCalls++;
    this.state = 'dismissed';
  }
}

export interface FakeAlert {
  options: AlertOptions;
  /** False once a button was pressed (or `dismissAlert` was called). */
  open: boolean;
  /** The text of the button that closed it. */
  pressed?: string;
}

/**
 * `Overlays` that records loadings (with their state), toasts and alerts. `holdPresentation()`
 * keeps every loading's `present()` pending until `releasePresentation()`, so a test can close
 * a loading before it is on screen. `pressAlertButton(text)` presses a button of the newest
 * open alert that has it, running its handler.
 */
@Injectable()
export class FakeOverlays extends Overlays {
  readonly loadings: FakeLoading[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly alerts: FakeAlert[] = [];

  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  holdPresentation(): this {
    if (!this.gate) this.gate = new Promise<void>((resolve) => (this.openGate = resolve));
    return this;
  }

  releasePresentation(): this {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
    return this;
  }

  /** Loadings on screen now. */
  loadingsOnScreen(): FakeLoading[] {
    return this.loadings.filter((loading) => loading.onScreen);
  }

  get lastLoading(): FakeLoading | undefined {
    return this.loadings.at(-1);
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1);
  }

  get lastAlert(): FakeAlert | undefined {
    return this.alerts.at(-1);
  }

  openAlerts(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.open);
  }

  /** Presses the button `text` of the newest open alert that has one; throws when none has. */
  pressAlertButton(text: string): void {
    const alert = [...this.alerts]
      .reverse()
      .find(
        (candidate) => candidate.open && candidate.options.buttons.some((b) => b.text === text),
      );
    if (!alert) {
      const open = this.openAlerts().map((a) => a.options.buttons.map((b) => b.text));
      throw new Error(
        `FakeOverlays: nenhum alerta aberto com o botão "${text}" (abertos: ${JSON.stringify(open)})`,
      );
    }
    alert.open = false;
    alert.pressed = text;
    alert.options.buttons.find((button) => button.text === text)?.handler?.();
  }

  /** Closes the newest open alert without pressing a button (as a backdrop tap). */
  dismissAlert(): void {
    const alert = this.openAlerts().at(-1);
    if (alert) alert.open = false;
  }

  override createLoading(message: string): LoadingHandle {
    const loading = new FakeLoading(message, () => this.gate ?? Promise.resolve());
    this.loadings.push(loading);
    return loading;
  }

  override async showToast(options: ToastOptions): Promise<void> {
    this.toasts.push({ ...options });
  }

  override async showAlert(options: AlertOptions): Promise<void> {
    this.alerts.push({ options: { ...options, buttons: [...options.buttons] }, open: true });
  }
}
