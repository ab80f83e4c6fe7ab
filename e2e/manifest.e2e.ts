/*
 * Loads the web manifest and its icons from inside the running page and compares what arrives with
 * what the manifest claims. Everything is gathered in one call in the browser, which alone can
 * decode the images, and returned as plain values to be checked outside.
 */
import { expect, test } from '@playwright/test';

type Loaded = { status: number; type: string | null };
type Icon = Loaded & { src: string; sizes: string; claimedType: string; purpose: string; decoded: string };

test('the web manifest and its three icons load, each icon with the size and type it claims', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const { manifest, icons } = await page.evaluate(async (href) => {
    // The link's address is resolved against the page, and the icons' addresses further down
    // against the manifest.
    const url = new URL(href, document.baseURI);
    const r = await fetch(url);
    const m = (await r.json()) as {
      display: string;
      start_url: string;
      scope: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    const icons: Icon[] = [];
    for (const icon of m.icons) {
      const res = await fetch(new URL(icon.src, url));
      // Decoding gives the real pixel size, so a file of 192 by 192 pixels yields "192x192", the
      // form used in `sizes`.
      const bitmap = await createImageBitmap(await res.blob());
      icons.push({
        src: icon.src,
        sizes: icon.sizes,
        claimedType: icon.type,
        purpose: icon.purpose,
        status: res.status,
        type: res.headers.get('content-type'),
        decoded: `${bitmap.width}x${bitmap.height}`,
      });
    }
    const app = new URL('./', document.baseURI).href;
    return {
      manifest: {
        status: r.status,
        display: m.display,
        start: new URL(m.start_url, url).href === app,
        scope: new URL(m.scope, url).href === app,
      },
      icons,
    };
  }, href!);
  expect(manifest).toEqual({ status: 200, display: 'standalone', start: true, scope: true });
  expect(icons).toHaveLength(3);
  for (const icon of icons) {
    expect(icon.status, icon.src).toBe(200);
    expect(icon.type, icon.src).toBe(icon.claimedType);
    expect(icon.decoded, icon.src).toBe(icon.sizes);
  }
  // Sorted, so the order of the icons in the manifest does not matter.
  expect(icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
});
