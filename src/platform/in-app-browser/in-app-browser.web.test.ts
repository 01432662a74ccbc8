import { BROWSER_BLOCKED, BROWSER_PAGE_UNREACHABLE, BROWSER_URL_REFUSED } from './in-app-browser';
import { BrowserSeams, WebInAppBrowser } from './in-app-browser.web';

function browserSeams(opened: Window | null = { opener: window, focus: vi.fn() } as never) {
  const openWindow = vi.fn((_url: string) => opened);
  const plugin = {
    open: vi.fn(async (_options: { url: string }) => undefined),
    addListener: vi.fn(async (_event: string, _listener: () => void) => ({ remove: vi.fn() })),
  };
  const seams = (native: boolean): BrowserSeams => ({
    isNative: () => native,
    openWindow,
    loadPlugin: async () => plugin as never,
  });
  return { openWindow, plugin, opened, seams };
}

describe('WebInAppBrowser in a browser', () => {
  it('opens a window of its own, cut off from the app, even for "_self"', async () => {
    const { openWindow, opened, seams } = browserSeams();
    const view = await new WebInAppBrowser(seams(false)).create(
      'https://sistema.example.com',
      '_self',
      {
        zoom: 'no',
      },
    );
    expect(openWindow).toHaveBeenCalledWith('https://sistema.example.com');
    expect(opened?.opener).toBeNull();
    view.show();
    expect(opened?.focus).toHaveBeenCalled();
    await expect(view.insertCss('body {}')).rejects.toThrow(BROWSER_PAGE_UNREACHABLE);
  });

  it('says so when the window was blocked', async () => {
    const { seams } = browserSeams(null);
    const browser = new WebInAppBrowser(seams(false));
    await expect(browser.create('https://x.example.com', '_blank', {})).rejects.toThrow(
      BROWSER_BLOCKED,
    );
    await expect(browser.openSystem('https://x.example.com')).rejects.toThrow(BROWSER_BLOCKED);
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'loja', ''])(
    'refuses to open %j',
    async (url) => {
      const { openWindow, plugin, seams } = browserSeams();
      for (const native of [false, true]) {
        const browser = new WebInAppBrowser(seams(native));
        await expect(browser.openSystem(url)).rejects.toThrow(BROWSER_URL_REFUSED);
        await expect(browser.create(url, '_blank', {})).rejects.toThrow(BROWSER_URL_REFUSED);
      }
      expect(openWindow).not.toHaveBeenCalled();
      expect(plugin.open).not.toHaveBeenCalled();
    },
  );
});

describe('WebInAppBrowser on a phone', () => {
  it("opens the plugin's view, which reports its page load but cannot be styled", async () => {
    const { plugin, openWindow, seams } = browserSeams();
    const view = await new WebInAppBrowser(seams(true)).create(
      'https://s.example.com',
      '_blank',
      {},
    );
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://s.example.com' });
    expect(openWindow).not.toHaveBeenCalled();
    const listener = vi.fn();
    view.onLoadStop(listener);
    expect(plugin.addListener).toHaveBeenCalledWith('browserPageLoaded', listener);
    await expect(view.insertCss('body {}')).rejects.toThrow(BROWSER_PAGE_UNREACHABLE);
  });
});
