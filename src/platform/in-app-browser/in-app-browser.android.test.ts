import { BROWSER_BLOCKED, BROWSER_URL_REFUSED } from './in-app-browser';
import { AndroidInAppBrowser, InAppBrowserWindow } from './in-app-browser.android';

describe('AndroidInAppBrowser', () => {
  function setup(opens = true) {
    const opened: [string, string | undefined, string | undefined][] = [];
    const listeners = new Map<string, () => void>();
    const css: string[] = [];
    const view = {
      show: vi.fn(),
      insertCSS: (rule: { code: string }, done: () => void) => {
        css.push(rule.code);
        done();
      },
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    } as unknown as InAppBrowserWindow;
    const plugin = {
      open: (url: string, target?: string, options?: string) => {
        opened.push([url, target, options]);
        return opens ? view : null;
      },
    };
    return { browser: new AndroidInAppBrowser(() => plugin), opened, listeners, css, view };
  }

  it('opens with the plugin options, injects style and reports each page load', async () => {
    const { browser, opened, listeners, css, view } = setup();
    const page = await browser.create('https://chat.example/x', '_blank', {
      location: 'no',
      toolbar: 'yes',
      zoom: 'no',
    });
    expect(opened[0]).toEqual([
      'https://chat.example/x',
      '_blank',
      'location=no,toolbar=yes,zoom=no',
    ]);
    const loads = vi.fn();
    const stop = page.onLoadStop(loads);
    listeners.get('loadstop')!();
    stop();
    expect(listeners.has('loadstop')).toBe(false);
    expect(loads).toHaveBeenCalledTimes(1);
    await page.insertCss('.header { display: none }');
    expect(css).toEqual(['.header { display: none }']);
    page.show();
    expect(view.show).toHaveBeenCalled();
  });

  it('hands addresses to the system browser and refuses what is not a web address', async () => {
    const { browser, opened } = setup();
    await browser.openSystem('https://example.com');
    expect(opened[0]).toEqual(['https://example.com', '_system', '']);
    await expect(browser.openSystem('javascript:alert(1)')).rejects.toThrow(BROWSER_URL_REFUSED);
    await expect(setup(false).browser.create('https://a.b', '_self', {})).rejects.toThrow(
      BROWSER_BLOCKED,
    );
  });
});
