import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe on what the page shows now and fails on any violation. `color-contrast` is left to
 * `contrastExceptions`: colours that the design fixes, each with its reason.
 */
export const contrastExceptions: { selector: string; why: string }[] = [];

export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const violations = results.violations
    .map((v) =>
      v.id === 'color-contrast'
        ? {
            ...v,
            nodes: v.nodes.filter(
              (n) => !contrastExceptions.some((e) => n.target.some((t) => String(t).includes(e.selector))),
            ),
          }
        : v,
    )
    .filter((v) => v.nodes.length > 0);
  const report = violations.map((v) => `${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(report, `accessibility of ${where}`).toEqual([]);
}
