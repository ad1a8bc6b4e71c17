import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rule sets every screen is held to: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Colours the product fixes that fall short of the contrast minimum; they stay as they are, so
 * their contrast is not counted — only on the element named and only in exactly these colours.
 */
export const FIXED_COLOURS: readonly { selector: string; foreground: string; background: string }[] = [
  // The labels of the tabs not selected: grey on the white bar, 2.68:1.
  { selector: '.home-tab-label', foreground: '#9e9e9e', background: '#ffffff' },
  // "Online" under the name in a conversation's title bar: the same grey on white, 2.68:1.
  { selector: '.chat-detail-online', foreground: '#9e9e9e', background: '#ffffff' },
  // The bell's count: white 8-point text on the red badge, 3.68:1.
  { selector: '.home-bell-badge', foreground: '#ffffff', background: '#f44336' },
  // The anonymous sign-in: white bold text on the light-blue button, 2.33:1.
  { selector: '.login-anonymous', foreground: '#ffffff', background: '#29b6ed' },
];

interface ContrastData {
  fgColor?: unknown;
  bgColor?: unknown;
}

/**
 * What axe finds on the page as it is shown now, as readable lines. The pages under the top one
 * are not shown, so they are not checked; the web view's page belongs to another site, so its
 * frame is checked but not what it shows.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'tag', values: WCAG_TAGS }, iframes: false })
    .analyze();
  const faults: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : part)).join(' ');
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const fixed = FIXED_COLOURS.filter(
          (c) => c.foreground === data.fgColor && c.background === data.bgColor,
        ).map((c) => c.selector);
        if (fixed.length > 0 && (await matchesAny(page, node.target, fixed))) continue;
      }
      faults.push(
        `${violation.id}: ${target}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help}`,
      );
    }
  }
  return faults;
}

/** Whether the element axe names matches one of `selectors`. */
async function matchesAny(
  page: Page,
  target: readonly unknown[],
  selectors: readonly string[],
): Promise<boolean> {
  return page.evaluate(
    ({ path, selectors }) => {
      let root: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const part of path) {
        el = root.querySelector(part);
        if (!el) return false;
        if (el.shadowRoot) root = el.shadowRoot;
      }
      return el !== null && selectors.some((s) => el!.matches(s));
    },
    {
      path: target.flatMap((part) => (Array.isArray(part) ? (part as string[]) : [String(part)])),
      selectors,
    },
  );
}

/** Fails with every fault axe finds on the screen shown now. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // A list being redrawn can read as one element covering another for a frame or two.
  await expect
    .poll(() => accessibilityFaults(page), { message: `accessibility of ${screenName}`, timeout: 3000 })
    .toEqual([]);
}

/**
 * Sets the text size the page starts from to `factor` times the usual, as a larger text setting
 * of the phone (iOS) or of the browser does: every text sized in rem grows with it.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((percent) => {
    const style = document.createElement('style');
    style.dataset.enlargedText = '';
    style.textContent = `html { font-size: ${percent}% !important; }`;
    // The script runs before the document has its root element.
    const add = () => document.head.appendChild(style);
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add, { once: true });
  }, factor * 100);
}
