import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect } from '@playwright/test';

/** Ionic's own labels for its icon buttons, in English, when the page gives none. */
const FRAMEWORK_DEFAULTS =
  /^(back|menu|close|search|send|add|delete|camera|zoom in|zoom out|reset)$/i;

/** The smallest touch target a thumb hits reliably in a moving cab. */
export const MIN_TARGET_PX = 48;

/**
 * Findings in markup that Ionic draws itself and the app cannot reach: its select popover puts
 * the radio group of the options inside a list of role "list".
 */
const FRAMEWORK_MARKUP = [
  { rule: 'aria-required-children', target: 'ion-select-popover > ion-list' },
];

/** axe-core's serious and critical findings on what the driver sees now, one line each. */
export async function seriousViolations(page: Page, exclude: string[] = []): Promise<string[]> {
  let builder = new AxeBuilder({ page })
    // Ionic keeps the pages it navigated away from in the document, hidden.
    .exclude('.ion-page-hidden');
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) => !FRAMEWORK_MARKUP.some((k) => k.rule === v.id && n.target.join(' ') === k.target),
      ),
    }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')} [${(n.failureSummary ?? '').split('\n')[1]?.trim()}]`)
          .join(' | ')}`,
    );
}

interface Control {
  what: string;
  name: string;
  width: number;
  height: number;
}

/** Every visible control inside the scope, with its accessible name as a screen reader has it. */
function controls(scope: Locator): Promise<Control[]> {
  return scope.evaluate((root) => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-fab-button',
      'ion-item[button]',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-select',
      'ion-segment-button',
      'ion-input',
      'a[href]',
      'button:not([slot])',
    ].join(',');
    const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label) return label.trim();
      const by = el.getAttribute('aria-labelledby');
      if (by)
        return by
          .split(/\s+/)
          .map((id) => text(document.getElementById(id) ?? el))
          .join(' ');
      // Ionic's form controls take their name from a label property drawn beside the input.
      const own = el.getAttribute('label');
      if (own) return own.trim();
      const inner = (el.shadowRoot ?? el).querySelector('button,[role="button"],input');
      const innerLabel = inner?.getAttribute('aria-label');
      const labels = inner instanceof HTMLInputElement ? Array.from(inner.labels ?? []) : [];
      return (
        innerLabel?.trim() ||
        labels.map(text).join(' ') ||
        text(el) ||
        el.getAttribute('title') ||
        ''
      );
    };
    const found: Control[] = [];
    for (const el of Array.from(root.querySelectorAll(selector))) {
      // Controls inside another control (a button in an item) are measured with it; a link in
      // running text is as tall as its line, as the sizing rules allow.
      if (el.parentElement?.closest(selector) && !el.matches('ion-button,ion-back-button'))
        continue;
      if (el.parentElement?.closest('p')) continue;
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height || !el.checkVisibility({ visibilityProperty: true })) continue;
      found.push({
        what: `${el.tagName.toLowerCase()} "${text(el).slice(0, 30)}"`,
        name: nameOf(el),
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  });
}

/** Controls with no name, or only the framework's English one. */
export async function unnamedControls(scope: Locator): Promise<string[]> {
  return (await controls(scope))
    .filter((c) => !c.name || FRAMEWORK_DEFAULTS.test(c.name))
    .map((c) => `${c.what} named "${c.name}"`);
}

/** Controls smaller than a thumb in either direction. */
export async function smallTargets(scope: Locator): Promise<string[]> {
  return (await controls(scope))
    .filter((c) => c.width < MIN_TARGET_PX || c.height < MIN_TARGET_PX)
    .map((c) => `${c.what} ${c.width}x${c.height}`);
}

/** Runs `check` with the page laid out as at 200 % zoom: at half the phone's width. */
export async function atDoubleZoom<T extends unknown[]>(
  page: Page,
  check: () => Promise<T>,
): Promise<T> {
  const viewport = page.viewportSize()!;
  await page.setViewportSize({
    width: Math.round(viewport.width / 2),
    height: Math.round(viewport.height / 2),
  });
  try {
    // Ionic lays its pages and overlays out again on resize, later on a busy machine: what is
    // still found after a few looks is really cut off.
    let found = [] as unknown as T;
    for (let look = 0; look < 4; look++) {
      await page.waitForTimeout(look ? 500 : 300);
      found = await check();
      if (!found.length) break;
    }
    return found;
  } finally {
    await page.setViewportSize(viewport);
  }
}

/** Text inside the scope whose box ends past the screen's edges. */
export function clippedText(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const clipped: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = (node.textContent ?? '').trim();
      const owner = node.parentElement;
      if (!words || !owner?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width && (box.right > width + 1 || box.left < -1)) {
        clipped.push(
          `"${words.slice(0, 40)}" ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`,
        );
      }
    }
    return clipped;
  });
}

/** Text of an open screen that leaves the screen at 200 % zoom. */
export function clippedAtDoubleZoom(page: Page, scope: Locator): Promise<string[]> {
  return atDoubleZoom(page, () => clippedText(scope));
}

/**
 * Spinners turn for ever and overlays hold their last frame; everything else that moves is a
 * screen or overlay coming or going.
 */
function moving(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Pages Ionic keeps hidden lay themselves out again too; nobody sees them.
    const hidden = (node: Node | null | undefined): boolean => {
      for (let at = node; at;) {
        if (at instanceof Element && at.closest('.ion-page-hidden')) return true;
        const root = at.getRootNode();
        at = root instanceof ShadowRoot ? root.host : null;
      }
      return false;
    };
    return document
      .getAnimations()
      .filter((a) => a.playState !== 'finished')
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
      .filter((a) => !hidden((a.effect as KeyframeEffect | null)?.target)).length;
  });
}

/** Waits until nothing moves: screens and overlays still coming or going are checked by nobody. */
export async function settled(page: Page, { loading = false } = {}): Promise<void> {
  if (!loading) await expect(page.locator('ion-loading')).toHaveCount(0);
  // Twice: a toast or a list answered by the server may start moving just after a still moment.
  for (let round = 0; round < 2; round++) {
    await expect.poll(() => moving(page)).toBe(0);
    await page.waitForTimeout(300);
  }
}

/**
 * Boxes inside the scope whose content is wider than they are and cut off or scrolled sideways,
 * and a page wider than the screen.
 */
export function overflowing(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > page.clientWidth + 1) {
      found.push(`página ${page.scrollWidth} de ${page.clientWidth}`);
    }
    const visit = (node: Element | ShadowRoot) => {
      for (const el of Array.from(node.children)) {
        if (el.shadowRoot) visit(el.shadowRoot);
        visit(el);
        if (!(el instanceof HTMLElement) || !el.clientWidth) continue;
        if (!(el.innerText ?? '').trim()) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const style = getComputedStyle(el);
        const ellipsis = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
        if (el.scrollWidth > el.clientWidth + 1 && (style.overflowX !== 'visible' || ellipsis)) {
          found.push(
            `${el.tagName.toLowerCase()}.${el.className} "${el.innerText.trim().slice(0, 30)}" ${el.scrollWidth} de ${el.clientWidth}`,
          );
        }
      }
    };
    visit(root);
    return found;
  });
}

/** What the driver cannot read at 200 % zoom: text off the screen or cut off in its box. */
async function unreadable(scope: Locator): Promise<string[]> {
  return [...(await clippedText(scope)), ...(await overflowing(scope))];
}

/**
 * Everything the driver must be able to use on this screen, one report per check. An overlay
 * places itself when it opens, so `reopen` opens it again at 200 % zoom for the last check.
 */
export async function audit(
  page: Page,
  screen: Locator,
  reopen?: () => Promise<void>,
  { loading = false, exclude = [] as string[] } = {},
) {
  await settled(page, { loading });
  let axe = await seriousViolations(page, exclude);
  if (axe.length) {
    // A toast that came in while axe read the page is half drawn on it: read it again, still.
    await settled(page, { loading });
    axe = await seriousViolations(page, exclude);
  }
  let reopened = false;
  return {
    axe,
    unnamed: await unnamedControls(screen),
    small: await smallTargets(screen),
    clipped: await atDoubleZoom(page, async () => {
      if (reopen && !reopened) await reopen();
      reopened = true;
      await settled(page, { loading });
      return unreadable(screen);
    }),
  };
}

export const CLEAN = { axe: [], unnamed: [], small: [], clipped: [] };
