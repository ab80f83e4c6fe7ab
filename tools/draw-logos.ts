// Renders the web dictionaries' badges (our own drawings in content/logos/*.svg) into the PNG
// files the word card shows. Run after changing a drawing: npx tsx tools/draw-logos.ts
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';

const SOURCE = 'content/logos';
const TARGET = 'public/assets/dictionary_logos';
const SIZE = 128;

const executablePath = chromiumPath();
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  mkdirSync(TARGET, { recursive: true });
  for (const file of readdirSync(SOURCE).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(SOURCE, file), 'utf8');
    await page.setContent(
      `<html><body style="margin:0"><img style="width:${SIZE}px;height:${SIZE}px;display:block" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(TARGET, file.replace(/\.svg$/, '.png')), omitBackground: true });
    console.log(`${TARGET}/${file.replace(/\.svg$/, '.png')}`);
  }
} finally {
  await browser.close();
}
