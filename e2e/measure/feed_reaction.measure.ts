import { expect, test } from '../fixtures.ts';

const TAPS = 20;

/**
 * Time from the release of a tap on "J'aime" to the new count on screen, in the web build:
 * the release's event time, then the first change of the count's text, then the frame after it
 * (a requestAnimationFrame callback, followed by a task: the paint has happened by then).
 */
test('tap on "J\'aime" to the count drawn, median of 20', async ({ openApp, page }) => {
  await openApp({ signedInAs: 'awa.diallo@korvane.demo' });
  const post = page.getByTestId(/^feed\.post_card\.\d+$/).filter({ hasText: 'Week-end à Grand-Bassam' });
  const button = post.locator('[data-testid$=".react_button"]').first();
  const count = post.locator('[data-testid$=".likes.text"]').first();
  await expect(count).toBeAttached();
  await button.scrollIntoViewIfNeeded();
  // Pictures above it settle their height first.
  await page.waitForLoadState('networkidle');
  await button.scrollIntoViewIfNeeded();
  await count.evaluate((el) => {
    const w = window as unknown as { __taps: { dom: number; drawn: number }[]; __release: number | null };
    w.__taps = [];
    w.__release = null;
    document.addEventListener('pointerup', (e) => (w.__release = e.timeStamp), { capture: true });
    new MutationObserver(() => {
      // The first change after a release only.
      const release = w.__release;
      if (release === null) return;
      w.__release = null;
      const dom = performance.now();
      performance.mark('count-changed');
      requestAnimationFrame(() =>
        setTimeout(() => {
          performance.mark('count-drawn');
          w.__taps.push({ dom: dom - release, drawn: performance.now() - release });
        }, 0),
      );
    }).observe(el, { characterData: true, childList: true, subtree: true });
  });

  for (let i = 0; i < TAPS; i++) {
    const box = (await button.boundingBox())!;
    const before = await count.textContent();
    const answered = page.waitForResponse((r) => r.url().includes('/like'));
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(count).not.toHaveText(before ?? '');
    // Let the server's answer land before the next tap, as a member would.
    await answered;
    await page.waitForTimeout(150);
  }
  const taps = await page.evaluate(
    () => (window as unknown as { __taps: { dom: number; drawn: number }[] }).__taps,
  );
  const firsts = taps.slice(0, TAPS);
  const median = (values: number[]) => {
    const s = [...values].sort((a, b) => a - b);
    return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
  };
  const dom = firsts.map((t) => t.dom);
  const drawn = firsts.map((t) => t.drawn);
  console.log(
    `reaction tap → count: ${firsts.length} taps; DOM changed median ${median(dom).toFixed(1)} ms ` +
      `(max ${Math.max(...dom).toFixed(1)}); drawn median ${median(drawn).toFixed(1)} ms ` +
      `(max ${Math.max(...drawn).toFixed(1)})`,
  );
});
