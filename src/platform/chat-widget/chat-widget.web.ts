import {
  CHAT_LOAD_FAILED,
  CHAT_URL_REFUSED,
  ChatContact,
  ChatWidget,
  isHttpsUrl,
} from './chat-widget';

export const CHAT_SCRIPT_ID = 'jivochat';
/** How often the page is checked for the widget's interface while its script loads. */
export const CHAT_READY_CHECK_MS = 50;
/** Past this the script counts as failed; a phone on a slow network gets it well before. */
export const CHAT_READY_TIMEOUT_MS = 30_000;
/** The contact form may never come (an agent already answering): stop looking after this. */
export const CHAT_FORM_WAIT_MS = 30_000;
/** Tag of the elements the widget draws into the page. */
export const CHAT_ELEMENT_TAG = 'jdiv';
export const CHAT_HIDDEN_ATTR = 'data-chat-hidden';
const STYLE_ID = 'chat-widget-hiding';

/** The widget's programming interface, as far as the app uses it. */
interface ChatApi {
  open(options?: { start?: string }): unknown;
  close(): unknown;
  setContactInfo(contact: ChatContact): unknown;
}

type ChatGlobals = Record<string, unknown> & {
  jivo_api?: Partial<ChatApi>;
  jivo_onOpen?: () => void;
  jivo_onClose?: () => void;
};

/** The chat widget on the browser page, driven through the globals its script defines. */
export class WebChatWidget extends ChatWidget {
  private get globals(): ChatGlobals {
    return window as unknown as ChatGlobals;
  }

  private get api(): ChatApi | undefined {
    const api = this.globals.jivo_api;
    return api && typeof api.open === 'function' && typeof api.close === 'function'
      ? (api as ChatApi)
      : undefined;
  }

  override load(url: string): Promise<void> {
    if (!isHttpsUrl(url)) return Promise.reject(new Error(CHAT_URL_REFUSED));
    if (this.api) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      document.getElementById(CHAT_SCRIPT_ID)?.remove();
      const script = document.createElement('script');
      const started = Date.now();
      const stop = (): void => {
        clearInterval(check);
        script.onerror = null;
      };
      const fail = (): void => {
        stop();
        script.remove();
        reject(new Error(CHAT_LOAD_FAILED));
      };
      const check = setInterval(() => {
        if (this.api) {
          stop();
          resolve();
        } else if (Date.now() - started >= CHAT_READY_TIMEOUT_MS) {
          fail();
        }
      }, CHAT_READY_CHECK_MS);
      script.id = CHAT_SCRIPT_ID;
      script.async = true;
      script.src = url;
      script.onerror = fail;
      document.body.appendChild(script);
    });
  }

  override setContactInfo(contact: ChatContact): void {
    this.api?.setContactInfo({ ...contact });
  }

  override open(start: string): void {
    this.api?.open({ start });
  }

  override close(): void {
    this.api?.close();
  }

  override onOpen(listener: () => void): void {
    this.globals.jivo_onOpen = listener;
  }

  override onClose(listener: () => void): void {
    this.globals.jivo_onClose = listener;
  }

  override setVisible(visible: boolean): void {
    ensureHidingRule();
    for (const element of widgetRoots()) {
      if (visible) element.removeAttribute(CHAT_HIDDEN_ATTR);
      else element.setAttribute(CHAT_HIDDEN_ATTR, '');
    }
  }

  override hideEmailField(): () => void {
    ensureHidingRule();
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (): void => {
      timer = undefined;
      const inputs = document.querySelectorAll(`${CHAT_ELEMENT_TAG} input`);
      if (inputs.length) {
        for (const input of document.querySelectorAll(`${CHAT_ELEMENT_TAG} input[name="email"]`)) {
          input.parentElement?.setAttribute(CHAT_HIDDEN_ATTR, '');
        }
      } else if (Date.now() - started < CHAT_FORM_WAIT_MS) {
        timer = setTimeout(attempt, 0);
      }
    };
    attempt();
    return () => clearTimeout(timer);
  }
}

/** The widget's outermost elements: hiding them hides everything it drew. */
function widgetRoots(): Element[] {
  return Array.from(document.getElementsByTagName(CHAT_ELEMENT_TAG)).filter(
    (element) => !element.parentElement?.closest(CHAT_ELEMENT_TAG),
  );
}

// The widget styles its own elements; only an important rule outranks that.
function ensureHidingRule(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `[${CHAT_HIDDEN_ATTR}] { display: none !important; }`;
  document.head.appendChild(style);
}
