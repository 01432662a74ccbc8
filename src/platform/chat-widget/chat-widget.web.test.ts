import { CHAT_LOAD_FAILED, CHAT_URL_REFUSED } from './chat-widget';
import {
  CHAT_HIDDEN_ATTR,
  CHAT_READY_CHECK_MS,
  CHAT_READY_TIMEOUT_MS,
  CHAT_SCRIPT_ID,
  WebChatWidget,
} from './chat-widget.web';

const URL = 'https://chat.example.test/widget.js';

type Globals = Record<string, unknown>;
const globals = window as unknown as Globals;

interface ServedWidget {
  calls: unknown[][];
  label: HTMLElement;
  emailWrapper: HTMLElement;
  nameWrapper: HTMLElement;
}

/**
 * What the widget's script does once served: defines its interface, which announces the window
 * opening and closing through the page's callbacks, and draws its elements with a contact form.
 */
function serveWidget(): ServedWidget {
  const calls: unknown[][] = [];
  const root = document.createElement('jdiv');
  const label = document.createElement('jdiv');
  root.appendChild(label);
  const form = document.createElement('jdiv');
  const field = (name: string) => {
    const wrapper = document.createElement('div');
    const input = document.createElement('input');
    input.name = name;
    wrapper.appendChild(input);
    form.appendChild(wrapper);
    return wrapper;
  };
  const nameWrapper = field('name');
  const emailWrapper = field('email');
  globals['jivo_api'] = {
    open: (options: unknown) => {
      calls.push(['open', options]);
      root.appendChild(form);
      (globals['jivo_onOpen'] as (() => void) | undefined)?.();
    },
    close: () => {
      calls.push(['close']);
      (globals['jivo_onClose'] as (() => void) | undefined)?.();
    },
    setContactInfo: (contact: unknown) => calls.push(['setContactInfo', contact]),
  };
  document.body.appendChild(root);
  return { calls, label, emailWrapper, nameWrapper };
}

function script(): HTMLScriptElement | null {
  return document.getElementById(CHAT_SCRIPT_ID) as HTMLScriptElement | null;
}

afterEach(() => {
  vi.useRealTimers();
  for (const key of ['jivo_api', 'jivo_onOpen', 'jivo_onClose']) delete globals[key];
  document.body.innerHTML = '';
});

describe('WebChatWidget loading', () => {
  beforeEach(() => vi.useFakeTimers());

  it('adds one async script from the address and completes once the interface is present', async () => {
    const widget = new WebChatWidget();
    let done = false;
    const loaded = widget.load(URL).then(() => (done = true));
    expect(script()?.src).toBe(URL);
    expect(script()?.async).toBe(true);

    await vi.advanceTimersByTimeAsync(CHAT_READY_CHECK_MS * 3);
    expect(done).toBe(false);
    serveWidget();
    await vi.advanceTimersByTimeAsync(CHAT_READY_CHECK_MS);
    await loaded;
    expect(done).toBe(true);
    expect(document.querySelectorAll('script')).toHaveLength(1);
  });

  it.each([
    ['fails to download', () => script()?.dispatchEvent(new Event('error')), 0],
    ['brings no interface in time', () => undefined, CHAT_READY_TIMEOUT_MS],
  ])('fails and takes the script off the page when it %s', async (_case, happen, wait) => {
    const widget = new WebChatWidget();
    const loaded = widget.load(URL);
    const failure = loaded.catch((error: unknown) => error);
    happen();
    await vi.advanceTimersByTimeAsync(wait);
    expect(await failure).toEqual(new Error(CHAT_LOAD_FAILED));
    expect(script()).toBeNull();

    // A later load starts afresh.
    const again = widget.load(URL);
    serveWidget();
    await vi.advanceTimersByTimeAsync(CHAT_READY_CHECK_MS);
    await expect(again).resolves.toBeUndefined();
  });

  it.each([
    'http://chat.example.test/widget.js',
    'javascript:alert(1)',
    '//chat.example.test/w.js',
  ])('refuses %s without adding a script', async (url) => {
    await expect(new WebChatWidget().load(url)).rejects.toThrow(CHAT_URL_REFUSED);
    expect(script()).toBeNull();
  });
});

describe('WebChatWidget driving the widget', () => {
  async function loadedWidget() {
    vi.useFakeTimers();
    const widget = new WebChatWidget();
    const loaded = widget.load(URL);
    const served = serveWidget();
    await vi.advanceTimersByTimeAsync(CHAT_READY_CHECK_MS);
    await loaded;
    return { widget, served };
  }

  it("passes contact, start option and closing to the widget and hears its window's changes", async () => {
    const { widget, served } = await loadedWidget();
    const heard: string[] = [];
    widget.onOpen(() => heard.push('aberto'));
    widget.onClose(() => heard.push('fechado'));
    const contact = { name: 'Ana', description: 'd', email: 'e@x.br', phone: '65' };
    widget.setContactInfo(contact);
    widget.open('teste');
    widget.close();
    expect(served.calls).toEqual([
      ['setContactInfo', contact],
      ['open', { start: 'teste' }],
      ['close'],
    ]);
    expect(heard).toEqual(['aberto', 'fechado']);
  });

  it("hides and shows the widget's outer elements only", async () => {
    const { widget, served } = await loadedWidget();
    const outer = served.label.parentElement as HTMLElement;
    widget.setVisible(false);
    expect(outer.hasAttribute(CHAT_HIDDEN_ATTR)).toBe(true);
    expect(served.label.hasAttribute(CHAT_HIDDEN_ATTR)).toBe(false);
    expect(document.head.textContent).toContain(`[${CHAT_HIDDEN_ATTR}]`);
    widget.setVisible(true);
    expect(outer.hasAttribute(CHAT_HIDDEN_ATTR)).toBe(false);
  });

  it('waits for the contact form, then hides only the wrapper of the e-mail field', async () => {
    const { widget, served } = await loadedWidget();
    widget.hideEmailField();
    await vi.advanceTimersByTimeAsync(20);
    expect(served.emailWrapper.hasAttribute(CHAT_HIDDEN_ATTR)).toBe(false);

    widget.open('teste');
    await vi.advanceTimersByTimeAsync(20);
    expect(served.emailWrapper.hasAttribute(CHAT_HIDDEN_ATTR)).toBe(true);
    expect(served.nameWrapper.hasAttribute(CHAT_HIDDEN_ATTR)).toBe(false);
    // Showing the widget again keeps the field hidden.
    widget.setVisible(false);
    widget.setVisible(true);
    expect(served.emailWrapper.hasAttribute(CHAT_HIDDEN_ATTR)).toBe(true);
  });

  it('a stopped wait leaves a form that appears later alone', async () => {
    const { widget, served } = await loadedWidget();
    const stop = widget.hideEmailField();
    await vi.advanceTimersByTimeAsync(20);
    stop();
    widget.open('teste');
    await vi.advanceTimersByTimeAsync(20);
    expect(served.emailWrapper.hasAttribute(CHAT_HIDDEN_ATTR)).toBe(false);
  });
});
