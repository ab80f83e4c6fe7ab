import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe on what the page shows now and fails on any violation. `color-contrast` is left to
 * `contrastExceptions`: colours that the design fixes, each with its reason. An exception holds
 * where axe's target names its selector, or where the text sits inside an element it matches.
 */
export const contrastExceptions: { selector: string; why: string }[] = [
  {
    selector: '.accent-button-label',
    why: 'the accent buttons are light grey on the accent orange (0xFFFF6243), the colours of the shared accent button',
  },
  {
    selector: 'title-bar-',
    why: "white on the light theme's bar colour, 0xFF607D8B, which the theme presets fix",
  },
  { selector: 'data-testid="debug-', why: "the debug screen's accent buttons: grey 100 on 0xFFFF6243, as designed" },
  {
    selector: '.MuiTab-root',
    why: "the reader side panel's tabs: grey 50 (selected) and grey 400 labels on the theme's bar colour",
  },
  {
    selector: '.MuiButton-contained',
    why: 'AccentButton: the label is grey 100 on the colour its caller passes (0xFFFF6243, 0xFFFF0C38)',
  },
];

export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const excepted = async (target: string): Promise<boolean> => {
    if (contrastExceptions.some((e) => target.includes(e.selector))) return true;
    return page.evaluate(
      ({ target, selectors }) => {
        const el = document.querySelector(target);
        return selectors.some((s) => {
          try {
            return el?.closest(s) != null;
          } catch {
            return false;
          }
        });
      },
      { target, selectors: contrastExceptions.map((e) => e.selector) },
    );
  };
  const violations = [];
  for (const v of results.violations) {
    if (v.id !== 'color-contrast') {
      violations.push(v);
      continue;
    }
    const nodes = [];
    for (const n of v.nodes) if (!(await excepted(String(n.target[0])))) nodes.push(n);
    if (nodes.length > 0) violations.push({ ...v, nodes });
  }
  const report = violations.map((v) => `${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(report, `accessibility of ${where}`).toEqual([]);
}
