import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

export type ModalOptions = Parameters<ModalController['create']>[0];

/** Fetches the code of Ionic's modal controller. */
export const MODAL_CONTROLLER_CODE = new InjectionToken<
  () => Promise<typeof import('@ionic/angular/modal-controller')>
>('MODAL_CONTROLLER_CODE', {
  providedIn: 'root',
  factory: () => () => import('@ionic/angular/modal-controller'),
});

/**
 * Ionic's `ModalController`, loaded on first use. Ionic's own controller defines the modal
 * element as it is created, and that code (the modal and its sheet and card gestures) is
 * larger than the whole login screen: provided at the root, it would be in every start's
 * download. Modal pages are opened through this instead; it answers as Ionic's does.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly environment = inject(EnvironmentInjector);
  private readonly code = inject(MODAL_CONTROLLER_CODE);
  private controller: Promise<ModalController> | null = null;

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.load()).create(options);
  }

  /** Dismisses the top modal, or the one with `id`; fails as Ionic's does when there is none. */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.load()).dismiss(data, role, id);
  }

  async getTop(): Promise<HTMLIonModalElement | undefined> {
    return (await this.load()).getTop();
  }

  /** Fetches the modal's code ahead of the first modal, once the first screen is up. */
  preload(): void {
    this.load().catch(() => undefined);
  }

  private load(): Promise<ModalController> {
    this.controller ??= this.code().then(
      ({ ModalController }) =>
        createEnvironmentInjector([ModalController], this.environment).get(ModalController),
      (failure: unknown) => {
        // The code could not be fetched (no signal, an update on the way): the next modal asks again.
        this.controller = null;
        throw failure;
      },
    );
    return this.controller;
  }
}
