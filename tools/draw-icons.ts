// Renders the app's logo (public/favicon.svg) into the home-screen icons of the web manifest and
// the apple-touch-icon. Run after changing the logo: npx tsx tools/draw-icons.ts
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';

const LOGO = 'public/favicon.svg';
const TARGET = 'public/icons';
/** The logo's own background, which fills the square where a platform masks or rounds the icon itself. */
const LOGO_BACKGROUND = '#607D8B';

type Icon = { file: string; size: number; /** the logo's share of the side */ scale: number; fill: boolean };

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, scale: 1, fill: false },
  { file: 'icon-512.png', size: 512, scale: 1, fill: false },
  // A maskable icon may be cut to a circle of 80 % of its side: the letter stays well inside it.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.7, fill: true },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, scale: 1, fill: true },
];

const logo = Buffer.from(readFileSync(LOGO, 'utf8')).toString('base64');
const executablePath = chromiumPath();
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs });
try {
  mkdirSync(TARGET, { recursive: true });
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const side = Math.round(icon.size * icon.scale);
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;` +
        `justify-content:center;background:${icon.fill ? LOGO_BACKGROUND : 'transparent'}">` +
        `<img style="width:${side}px;height:${side}px;display:block" src="data:image/svg+xml;base64,${logo}"></body></html>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(TARGET, icon.file), omitBackground: !icon.fill });
    await page.close();
    console.log(`${TARGET}/${icon.file}`);
  }
} finally {
  await browser.close();
}
