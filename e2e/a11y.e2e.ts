import { expect, test } from '@playwright/test';
import { axeFindings, expectAccessible } from './a11y';

test("a contrast exception holds for the element and text colour it names, found through axe's own targets", async ({
  page,
}) => {
  // One accepted label, and two like it that are not: another colour in the same element, and the
  // same colours outside it.
  await page.setContent(`<!doctype html>
    <html lang="ru"><head><title>Проверка</title></head><body><main><h1>Проверка</h1>
      <button class="lr-accent-button" style="background:#ff6243;border:0"><span style="color:#f5f5f5">Читать</span></button>
      <button class="lr-accent-button" style="background:#ff6243;border:0"><span style="color:#ffb0a0">Далее</span></button>
      <p style="background:#ff6243;color:#f5f5f5">Текст</p>
    </main></body></html>`);
  const findings = await axeFindings(page);
  expect(findings.map((f) => f.id)).toEqual(['color-contrast']);
  const texts = await Promise.all(findings[0]!.nodes.map((n) => page.locator(n.target[0]!).innerText()));
  expect(texts.sort()).toEqual(['Далее', 'Текст']);

  // Any other violation fails the check.
  await page.setContent(`<!doctype html>
    <html lang="ru"><head><title>Проверка</title></head><body><main><h1>Проверка</h1><button></button></main></body></html>`);
  await expect(expectAccessible(page, 'a page with a nameless button')).rejects.toThrow(/button-name/);
});
