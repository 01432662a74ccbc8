import { Injectable, Injector, inject } from '@angular/core';

import { AlertOptions, LoadingHandle, Overlays, ToastOptions } from './overlays';
import { ToastPlacement } from './toast-placement';

/** The slice of an `ion-loading` element this service uses. */
interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

/** The slice of an `ion-toast` element this service uses. */
interface ToastElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

/**
 * `Overlays` over Ionic's `LoadingController`, `ToastController` and `AlertController`. Each
 * controller (and the overlay element it defines) is loaded on first use. That keeps them out of
 * the initial bundle only while the initial code imports Ionic through its entry points
 * (`@ionic/angular/ion-app`, ...): the bundler puts every used module that the initial imports
 * can reach, as they do through the `@ionic/angular` barrel, into the initial bundle. Toasts and alerts complete once they are on screen; a toast replaces the one before it and is
 * placed clear of the control just pressed (`ToastPlacement`). An alert closes only
 * through its buttons (each runs its handler, then closes it): callers put their continuation
 * into the handlers, so a backdrop tap that closed it without one would leave them waiting.
 */
@Injectable()
export class IonicOverlays extends Overlays {
  private readonly injector = inject(Injector);
  // Watches presses from the start, so that the first toast knows where the driver pressed.
  private readonly placement = inject(ToastPlacement);
  private toast: ToastElement | null = null;
  private toastsAsked = 0;

  override createLoading(message: string): LoadingHandle {
    const created = (async (): Promise<LoadingElement> => {
      // Each controller's own entry point, so its chunk holds that overlay alone.
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      return this.injector.get(LoadingController).create({ message });
    })();
    return new IonicLoadingHandle(created);
  }

  override async showToast(options: ToastOptions): Promise<void> {
    const ticket = ++this.toastsAsked;
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: options.message,
      duration: options.duration,
      cssClass: options.cssClass,
      ...this.placement.place(),
    });
    // A newer toast was asked for meanwhile: this one would be replaced before it is read.
    if (ticket !== this.toastsAsked) {
      toast.remove();
      return;
    }
    const previous = this.toast;
    this.toast = toast;
    void toast.onDidDismiss().then(() => {
      if (this.toast === toast) this.toast = null;
    });
    // One toast at a time: stacked ones covered the screen's own buttons.
    void previous?.dismiss().catch(() => false);
    await toast.present();
  }

  override async showAlert(options: AlertOptions): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      backdropDismiss: false,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        handler: button.handler ? () => void button.handler?.() : undefined,
      })),
    });
    await alert.present();
  }
}

/**
 * A loading overlay whose element may not exist yet. `dismiss()` wins over everything: called
 * before the element is created, it withdraws the element as soon as it exists and a later
 * `present()` does nothing; called while the presentation runs, the overlay is dismissed right
 * after it (Ionic serialises present and dismiss).
 */
export class IonicLoadingHandle implements LoadingHandle {
  private dismissed = false;
  private dismissal: Promise<void> | null = null;
  private presenting: Promise<void> | null = null;
  private shown = false;

  constructor(private readonly element: Promise<LoadingElement>) {
    // A failed creation is reported by present(); dismiss() has nothing to withdraw then.
    element.catch(() => undefined);
  }

  async present(): Promise<void> {
    if (this.dismissed) return;
    this.presenting ??= (async () => {
      const element = await this.element;
      if (this.dismissed) return;
      this.shown = true;
      await element.present();
    })();
    await this.presenting;
  }

  dismiss(): Promise<void> {
    this.dismissed = true;
    this.dismissal ??= this.withdraw();
    return this.dismissal;
  }

  private async withdraw(): Promise<void> {
    let element: LoadingElement;
    try {
      element = await this.element;
    } catch {
      return;
    }
    // Dismissing in the middle of a presentation, or taking the element out under it, leaves
    // the page marked hidden for assistive technology: let the presentation finish first.
    await this.presenting?.catch(() => undefined);
    if (this.shown) {
      await element.dismiss();
      return;
    }
    // Never presented: Ionic leaves the hidden element in the page; take it out.
    element.remove();
  }
}
