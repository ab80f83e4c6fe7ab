import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** A colour pair that the design fixes although it falls short of the contrast rule. */
export interface ContrastException {
  /** The text sits in an element that matches this selector (or inside one). */
  selector: string;
  /** The text colour axe measures there, `#rrggbb`; the exception holds for no other. */
  foreground: string;
  why: string;
}

/** The one list of accepted `color-contrast` findings, each with its reason. */
export const contrastExceptions: ContrastException[] = [
  {
    selector: '.lr-accent-button',
    foreground: '#f5f5f5',
    why: 'AccentButton: the label is grey 100 on the colour its caller passes (0xFFFF6243, 0xFFFF0C38, 0xFFFF5252)',
  },
  {
    selector: '[data-testid="book-delete"]',
    foreground: '#f5f5f5',
    why: '"Удалить": grey 100 on the red accent 0xFFFF5252',
  },
  {
    selector: '[data-testid="site-link-card"]',
    foreground: '#f5f5f5',
    why: 'the web catalogue card: grey 100 text on the deep-orange accent 0xFFFF6E40',
  },
  {
    selector: '.lr-update-button',
    foreground: '#ffffff',
    why: '"Обновить": a raised button in the deep-orange accent 0xFFFF6E40 with the light label of the other themes',
  },
  {
    selector: '[data-testid="title-bar-title"], [data-testid="title-bar-subtitle"]',
    foreground: '#ffffff',
    why: "the title bar: the theme's white bar text on the light preset's bar colour, blue grey 0xFF607D8B",
  },
  {
    selector: '[data-testid="restore-continue"]',
    foreground: '#fafafa',
    why: 'the restore dialog\'s "Продолжить": text 0xFFFAFAFA on the settings\' bar colour, blue grey 0xFF607D8B',
  },
  {
    selector: '.MuiButton-text, .MuiBottomNavigationAction-root, .MuiInputLabel-root',
    foreground: '#2196f3',
    why: "the light theme's blue swatch (primary 0xFF2196F3): text buttons, the selected tab and a focused field's caption take it",
  },
  {
    selector: '[data-testid="word-card"]',
    foreground: '#737b84',
    why: "the word card's transcription and examples: the preset's secondaryTextColor 0xFF737B84",
  },
  {
    selector: '[data-testid="word-card-pos"]',
    foreground: '#388e3c',
    why: "the word card's part-of-speech labels: green 0xFF388E3C",
  },
  {
    selector: '[data-testid="word-card"] [role="link"]',
    foreground: '#ff6e40',
    why: "the word card's linked words: the accent 0xFFFF6E40",
  },
  {
    selector: '[data-testid="reader-side-panel"] .MuiTab-root',
    foreground: '#fafafa',
    why: "the reader side panel's selected tab: grey 50 on the theme's bar colour",
  },
  {
    selector: '[data-testid="reader-side-panel"] .MuiTab-root',
    foreground: '#bdbdbd',
    why: "the reader side panel's other tab: grey 400 on the theme's bar colour",
  },
];

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

type Finding = {
  id: string;
  help: string;
  nodes: { target: string[]; fg?: string | undefined; bg?: string | undefined; ratio?: number | undefined }[];
};

/**
 * The findings of axe on what the page shows now, without the `color-contrast` nodes that
 * `contrastExceptions` accepts.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    const nodes: Finding['nodes'] = [];
    for (const n of v.nodes) {
      const target = n.target.map(String);
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      if (v.id === 'color-contrast' && (await isAccepted(page, target, data.fgColor))) continue;
      nodes.push(
        v.id === 'color-contrast'
          ? { target, fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio }
          : { target },
      );
    }
    if (nodes.length > 0) findings.push({ id: v.id, help: v.help, nodes });
  }
  return findings;
}

/** Whether the element axe names by `target` falls under an exception for its text colour. */
async function isAccepted(page: Page, target: string[], foreground: string | undefined): Promise<boolean> {
  // One selector per frame or shadow root; the app uses neither.
  if (target.length !== 1 || !foreground) return false;
  const selectors = contrastExceptions
    .filter((e) => e.foreground.toLowerCase() === foreground.toLowerCase())
    .map((e) => e.selector);
  if (selectors.length === 0) return false;
  return page.evaluate(
    ({ target, selectors }) => {
      const el = document.querySelector(target);
      if (!el) throw new Error(`axe's target ${target} names no element`);
      return selectors.some((s) => el.closest(s) !== null);
    },
    { target: target[0]!, selectors },
  );
}

/** Waits until transitions and finite animations have ended, so colours and places are the final ones. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

type ThemeName = 'light' | 'sepia' | 'dark';
type Prefs = {
  settings: { type: ThemeName; withLightTheme(): unknown; withSepiaTheme(): unknown; withDarkTheme(): unknown };
  updateSettings(s: unknown): void;
};

async function currentTheme(page: Page): Promise<ThemeName | null> {
  return page.evaluate(() => {
    // Before the shell is up (a failed start-up) the page takes no theme.
    if (!document.documentElement.hasAttribute('data-theme')) return null;
    const w = window as unknown as { __lindora?: { registry: { preferences: Prefs } } };
    return w.__lindora?.registry.preferences.settings.type ?? null;
  });
}

async function setTheme(page: Page, type: ThemeName): Promise<void> {
  await page.evaluate((t) => {
    const p = (window as unknown as { __lindora: { registry: { preferences: Prefs } } }).__lindora.registry.preferences;
    if (p.settings.type === t) return;
    const s = p.settings;
    p.updateSettings(t === 'light' ? s.withLightTheme() : t === 'dark' ? s.withDarkTheme() : s.withSepiaTheme());
  }, type);
  await expect(page.locator('html')).toHaveAttribute('data-theme', type);
}

/**
 * Runs axe on what the app shows now, in the light and in the dark theme, and fails on any
 * violation but the accepted contrast findings; the theme the user had is put back afterwards.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const original = await currentTheme(page);
  const themes: (ThemeName | null)[] = original === null ? [null] : ['light', 'dark'];
  const report: string[] = [];
  for (const theme of themes) {
    if (theme) await setTheme(page, theme);
    for (const f of await axeFindings(page)) {
      const nodes = f.nodes.map((n) => `${n.target.join(' ')}${n.fg ? ` (${n.fg} on ${n.bg}, ${n.ratio}:1)` : ''}`);
      report.push(`${theme ?? 'page'}: ${f.id}: ${f.help}\n    ${nodes.join('\n    ')}`);
    }
  }
  if (original !== null) await setTheme(page, original);
  expect(report, `accessibility of ${where}`).toEqual([]);
}

/**
 * Expects the control to take touches across at least 44 × 44 around its centre (cut to the
 * screen), and, when given, to keep its drawn size.
 */
export async function expectTouchArea(control: Locator, drawn?: { width: number; height: number }): Promise<void> {
  // A control that is still sliding or fading in is measured again until it stands.
  await expect(async () => {
    const misses = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const out: string[] = [];
      for (const dx of [-21, 0, 21]) {
        for (const dy of [-21, 0, 21]) {
          const x = Math.min(Math.max(cx + dx, 0), innerWidth - 1);
          const y = Math.min(Math.max(cy + dy, 0), innerHeight - 1);
          const hit = document.elementFromPoint(x, y);
          if (!hit || !el.contains(hit)) out.push(`(${dx}, ${dy}) hits ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`);
        }
      }
      return out;
    });
    expect(misses, 'points of the 44 × 44 touch area that miss the control').toEqual([]);
    if (drawn) {
      const box = (await control.boundingBox())!;
      expect(box.width).toBeCloseTo(drawn.width, 0);
      expect(box.height).toBeCloseTo(drawn.height, 0);
    }
  }).toPass({ timeout: 10_000 });
}
