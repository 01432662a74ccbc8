import { CHAT_LOAD_FAILED, ChatContact, ChatWidget } from './chat-widget';

export type ChatWidgetLoader = () => Promise<ChatWidget>;

const loadWebWidget: ChatWidgetLoader = () =>
  import('./chat-widget.web').then((m) => new m.WebChatWidget());

/**
 * Keeps the widget's driver out of the first download: it arrives with the first `load`, as the
 * widget's own script does. Until then there is no widget to drive, so the other calls do
 * nothing; the window's listeners are kept and handed on.
 */
export class LazyChatWidget extends ChatWidget {
  private target: ChatWidget | null = null;
  private arriving: Promise<ChatWidget> | null = null;
  private openListener: (() => void) | null = null;
  private closeListener: (() => void) | null = null;

  constructor(private readonly loader: ChatWidgetLoader = loadWebWidget) {
    super();
  }

  override async load(url: string): Promise<void> {
    let target: ChatWidget;
    try {
      target = await this.implementation();
    } catch {
      throw new Error(CHAT_LOAD_FAILED);
    }
    await target.load(url);
  }

  override setContactInfo(contact: ChatContact): void {
    this.target?.setContactInfo(contact);
  }

  override open(start: string): void {
    this.target?.open(start);
  }

  override close(): void {
    this.target?.close();
  }

  override onOpen(listener: () => void): void {
    this.openListener = listener;
    this.target?.onOpen(listener);
  }

  override onClose(listener: () => void): void {
    this.closeListener = listener;
    this.target?.onClose(listener);
  }

  override setVisible(visible: boolean): void {
    this.target?.setVisible(visible);
  }

  override hideEmailField(): () => void {
    return this.target?.hideEmailField() ?? (() => undefined);
  }

  private implementation(): Promise<ChatWidget> {
    this.arriving ??= this.loader().then(
      (target) => {
        this.target = target;
        if (this.openListener) target.onOpen(this.openListener);
        if (this.closeListener) target.onClose(this.closeListener);
        return target;
      },
      (failure: unknown) => {
        // A download that failed (no network) is tried again at the next load.
        this.arriving = null;
        throw failure;
      },
    );
    return this.arriving;
  }
}
