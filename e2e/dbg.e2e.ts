/*
 * Injects axe-core into the signed-out app and prints what its colour helpers find for one label:
 * background, reason left undecided, rects and element stack.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from './fixtures.ts';
/**
 * An ES module has no require of its own; this one resolves the path of the script read below.
 */
const require = createRequire(import.meta.url);
test('dbg', async ({ openApp, page }) => {
  await openApp();
  await expect(page.getByTestId('signin.logo')).toBeVisible();
  await page.waitForTimeout(1000);
  await page.addScriptTag({ content: fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8') });
  const out = await page.evaluate(async () => {
    const axe = (window as any).axe;
    axe.setup(document);
    // The check for no children picks the innermost div, since a wrapper has the same textContent.
    const el = [...document.querySelectorAll('div')].find(d => d.textContent === 'Créer un compte' && d.children.length===0)!;
    const bg = axe.commons.color.getBackgroundColor(el, []);
    const stack = axe.commons.dom.getElementStack ? axe.commons.dom.getElementStack(el) : null;
    return { bg: bg && bg.toHexString(), inc: axe.commons.color.incompleteData.get('bgColor'), rects: JSON.stringify(el.getClientRects()), stack: stack && stack.map((e: Element)=>e.tagName+'.'+e.className+ (e.getAttribute('data-testid')||'')) };
  });
  console.log(JSON.stringify(out, null, 1));
});
