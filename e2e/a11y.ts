import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe on what the page shows now and fails on any violation. `color-contrast` is left to
 * `contrastExceptions`: colours that the design fixes, each with its reason.
 */
export const contrastExceptions: { selector: string; why: string }[] = [
  {
    selector: 'title-bar-title',
    why: "white on the light theme's bar colour, 0xFF607D8B, which the theme presets fix",
  },
  { selector: 'data-testid="debug-', why: "the debug screen's accent buttons: grey 100 on 0xFFFF6243, as designed" },
  {
    selector: '.MuiBottomNavigationAction-label.Mui-selected',
    why: "the home tab bar's selected item takes the theme's primary swatch (blue 500 in the light theme), as the design gives it",
  },
  {
    selector: '[data-testid="backup-',
    why: 'the backup buttons are accent buttons: grey 100 on #FF6243, the colours the design gives every accent button',
  },
  {
    selector: 'data-testid="restore-continue"',
    why: 'the restore dialog\'s "Продолжить" is #FAFAFA on the settings\' bar colour, as the design gives it',
  },
  {
    selector: '.MuiToolbar-root > h1',
    why: "the app bar's title is white on the settings' bar colour (blue grey 500 in the light theme)",
  },
];

export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const violations = results.violations
    .map((v) =>
      v.id === 'color-contrast'
        ? {
            ...v,
            nodes: v.nodes.filter(
              (n) =>
                !contrastExceptions.some(
                  (e) => n.html.includes(e.selector) || n.target.some((t) => String(t).includes(e.selector)),
                ),
            ),
          }
        : v,
    )
    .filter((v) => v.nodes.length > 0);
  const report = violations.map((v) => `${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(report, `accessibility of ${where}`).toEqual([]);
}
