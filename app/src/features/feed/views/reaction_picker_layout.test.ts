/*
 * Checks the bar's placement with fixed numbers: width and left edge from the screen's width, top
 * from the button and the status bar.
 */
import { pickerPlacement } from './reaction_picker_layout';

describe('pickerPlacement', () => {
  it.each([
    [400, 360, 20],
    [300, 284, 8],
    [376, 360, 8],
    [10, 0, 5],
  ])('on a screen %i wide the bar is %i wide and starts at %i', (screen, width, left) => {
    const p = pickerPlacement(screen, 24, 300);
    expect([p.width, p.left]).toEqual([width, left]);
  });

  // The limit is 24 + 8 = 32: button top 96 gives 96 − 56 − 8 = 32 and stays above, 90 gives 26
  // and moves to 90 + 48.
  it.each([
    ['above the button', 100, 36],
    ['at the limit, still above', 96, 32],
    ['below the top edge when too close to the status bar', 90, 138],
  ])('%s (button top %i, status bar 24): top %i', (_, anchorY, top) => {
    expect(pickerPlacement(390, 24, anchorY).top).toBe(top);
  });
});
