import { Injectable } from '@angular/core';

import { ChatContact, ChatWidget } from '../platform/chat-widget/chat-widget';

interface PendingLoad {
  url: string;
  resolve: () => void;
  reject: (failure: unknown) => void;
}

/**
 * `ChatWidget` for tests. Each `load` is recorded in `loads` and stays pending until
 * `completeLoad()` or `failLoad()`. Like the real widget, `open` and `close` announce the window's
 * opening and closing to the listeners; `closeByWidget()` is the widget's own close control.
 * `visible` follows `setVisible`; `emailHidden` counts the e-mail fields hidden, `emailWaits` the
 * waits for the contact form still running.
 */
@Injectable()
export class FakeChatWidget extends ChatWidget {
  readonly loads: PendingLoad[] = [];
  readonly contacts: ChatContact[] = [];
  readonly opens: string[] = [];
  closes = 0;
  visible = true;
  emailHidden = 0;
  emailWaits = 0;
  /** Whether the contact form is on screen, so its e-mail field can be hidden at once. */
  formShown = true;
  private openListener: (() => void) | null = null;
  private closeListener: (() => void) | null = null;
  private waiting: (() => void)[] = [];

  completeLoad(): void {
    this.loads.at(-1)?.resolve();
  }

  failLoad(failure: Error): void {
    this.loads.at(-1)?.reject(failure);
  }

  /** The contact form appears; waits for it hide its e-mail field. */
  showForm(): void {
    this.formShown = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const hide of waiting) hide();
  }

  closeByWidget(): void {
    this.closeListener?.();
  }

  override load(url: string): Promise<void> {
    return new Promise((resolve, reject) => this.loads.push({ url, resolve, reject }));
  }

  override setContactInfo(contact: ChatContact): void {
    this.contacts.push({ ...contact });
  }

  override open(start: string): void {
    this.opens.push(start);
    this.openListener?.();
  }

  override close(): void {
    this.closes++;
    this.closeListener?.();
  }

  override onOpen(listener: () => void): void {
    this.openListener = listener;
  }

  override onClose(listener: () => void): void {
    this.closeListener = listener;
  }

  override setVisible(visible: boolean): void {
    this.visible = visible;
  }

  override hideEmailField(): () => void {
    if (this.formShown) {
      this.emailHidden++;
      return () => undefined;
    }
    this.emailWaits++;
    let live = true;
    const hide = () => {
      if (!live) return;
      live = false;
      this.emailWaits--;
      this.emailHidden++;
    };
    this.waiting.push(hide);
    return () => {
      if (!live) return;
      live = false;
      this.emailWaits--;
    };
  }
}
