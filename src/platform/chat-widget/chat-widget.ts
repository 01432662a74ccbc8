/** Who the support agent talks to; the widget shows it beside the conversation. */
export interface ChatContact {
  name: string;
  description: string;
  email: string;
  phone: string;
}

/** Why the widget's script gave no interface. */
export const CHAT_LOAD_FAILED = 'Não foi possível carregar o chat de suporte';
/** The script address is not an https address. */
export const CHAT_URL_REFUSED = 'Endereço do chat de suporte recusado (somente https)';

/** Whether `url` is an absolute https address, the only kind the widget's script comes from. */
export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The outside chat widget: its script on the page, its window and the elements it adds. */
export abstract class ChatWidget {
  /**
   * Adds the widget's script from `url` and completes once the widget's interface is present.
   * Fails with `CHAT_URL_REFUSED` for an address that is not https, and with `CHAT_LOAD_FAILED`
   * when the script cannot be fetched or brings no interface in time; a failed script is taken
   * off the page, so a later call starts afresh.
   */
  abstract load(url: string): Promise<void>;
  abstract setContactInfo(contact: ChatContact): void;
  /** Asks the widget to open its chat window with one of its start options. */
  abstract open(start: string): void;
  /** Asks the widget to close its chat window. */
  abstract close(): void;
  /** What runs when the chat window opens; replaces the previous listener. */
  abstract onOpen(listener: () => void): void;
  /** What runs when the chat window closes, by the app or by the widget's own control. */
  abstract onClose(listener: () => void): void;
  /** Shows or hides every element the widget added to the page. */
  abstract setVisible(visible: boolean): void;
  /**
   * Hides the e-mail field of the widget's contact form once the form's fields exist, waiting
   * for them if need be. The answer stops the wait.
   */
  abstract hideEmailField(): () => void;
}
