import { Injectable, InjectionToken, inject } from '@angular/core';
import { Modals } from '../platform/overlays/modals';

import { Environment } from '../config/environment';
import { BackButton } from '../platform/back-button/back-button';
import { CHAT_URL_REFUSED, ChatWidget, isHttpsUrl } from '../platform/chat-widget/chat-widget';
import { CHAT_GUARD_PAGE } from './chat-guard-page';
import { ConnectivityService } from './connectivity.service';
import { LoadingProvider } from './loading.provider';

/** The chat's settings: the widget's script address, the contact's description and e-mail. */
export interface SupportChatSettings {
  URL: string;
  MESSAGE_DESCRIPTION: string;
  EMAIL: string;
}

export const SUPPORT_CHAT_SETTINGS = new InjectionToken<SupportChatSettings>(
  'support chat settings',
  { providedIn: 'root', factory: () => Environment.JIVO_CHAT },
);
export { CHAT_GUARD_PAGE };

export const CHAT_NO_CONNECTION = 'No connection';
export const CHAT_NOT_CONFIGURED = 'Chat de suporte não configurado';
/** The widget's start option when its window opens. */
export const CHAT_START = 'teste';

type GuardModal = Awaited<ReturnType<Modals['create']>>;

/**
 * The support chat: an outside widget loaded on the first opening, shown over the app with an
 * empty modal page beneath it that takes the back button.
 */
@Injectable({ providedIn: 'root' })
export class SupportChatService {
  private readonly widget = inject(ChatWidget);
  private readonly connectivity = inject(ConnectivityService);
  private readonly loading = inject(LoadingProvider);
  private readonly modal = inject(Modals);
  private readonly backButton = inject(BackButton);
  private readonly settings = inject(SUPPORT_CHAT_SETTINGS);
  private readonly guardPage = inject(CHAT_GUARD_PAGE);

  isChatLoaded = false;
  isChatVisible = false;
  /** The back-button guard of the chat open now. */
  preventModal: GuardModal | null = null;

  private opening: Promise<void> | null = null;
  private stopEmailWait: (() => void) | null = null;

  /** Loads the widget if need be and opens the chat window; fails when it cannot be loaded. */
  open(name: string, phone: string): Promise<void> {
    // A second tap while the first opening runs joins it instead of loading twice.
    this.opening ??= this.openChat(name, phone).finally(() => (this.opening = null));
    return this.opening;
  }

  private async openChat(name: string, phone: string): Promise<void> {
    if (this.isChatLoaded) {
      if (!this.isChatVisible) this.show();
    } else {
      await this.load(name, phone);
    }
    this.widget.open(CHAT_START);
    if (!this.preventModal) await this.presentGuard();
  }

  private async load(name: string, phone: string): Promise<void> {
    const url = this.settings.URL.trim();
    if (!url) throw new Error(CHAT_NOT_CONFIGURED);
    // The script runs with the app's rights: it may only come from the configured https address.
    if (!isHttpsUrl(url)) throw new Error(CHAT_URL_REFUSED);
    this.widget.onClose(() => this.hide());
    this.widget.onOpen(() => {
      this.hideEmailField();
      this.isChatVisible = true;
    });
    void this.loading.presentLoading();
    try {
      if (!this.connectivity.isOnline()) throw new Error(CHAT_NO_CONNECTION);
      await this.widget.load(url);
    } finally {
      void this.loading.closeLoading();
    }
    this.widget.setContactInfo({
      name,
      description: this.settings.MESSAGE_DESCRIPTION,
      email: this.settings.EMAIL,
      phone,
    });
    this.isChatLoaded = true;
  }

  private async presentGuard(): Promise<void> {
    const modal = await this.modal.create({
      component: await this.guardPage(),
      // A screen reader announces the dialog by its name.
      htmlAttributes: { 'aria-label': 'Suporte' },
    });
    this.preventModal = modal;
    const releaseBack = this.backButton.guard(() => void modal.dismiss());
    void modal.onWillDismiss().then(() => {
      this.widget.close();
      // Whether or not the widget announces its closing, the chat ends hidden.
      this.hide();
    });
    void modal.onDidDismiss().then(() => {
      releaseBack();
      if (this.preventModal === modal) this.preventModal = null;
    });
    this.widget.onClose(() => {
      this.hide();
      void this.preventModal?.dismiss();
    });
    await modal.present();
  }

  private show(): void {
    this.widget.setVisible(true);
    this.isChatVisible = true;
  }

  private hide(): void {
    this.stopEmailWait?.();
    this.stopEmailWait = null;
    this.widget.setVisible(false);
    this.isChatVisible = false;
  }

  private hideEmailField(): void {
    this.stopEmailWait?.();
    this.stopEmailWait = this.widget.hideEmailField();
  }
}
