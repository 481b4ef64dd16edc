/*
 * Checks how a new first page joins the rows already held, with numbers serving as their own keys.
 */
import { overFirstPage } from './paged_list';

const id = (n: number) => n;

describe('overFirstPage', () => {
  // In the second case the last shared row is 3, so 2 goes and 4 and 5 follow.
  it.each([
    ['puts new rows on top of the later pages', [1, 2, 3, 4, 5, 6], [0, 1, 2], [0, 1, 2, 3, 4, 5, 6]],
    ['lets go of rows gone from the server within the new page', [1, 2, 3, 4, 5], [0, 1, 3], [0, 1, 3, 4, 5]],
    ['starts over when the new page does not reach what is shown', [4, 5, 6], [0, 1, 2], null],
  ])('%s', (_name, list, first, expected) => {
    expect(overFirstPage(list, { items: first, next: 'cursor=x' }, id)).toEqual(expected);
  });

  // Row 1 is shared, yet a null cursor is enough to give null.
  it('starts over when the new first page is the whole list', () => {
    expect(overFirstPage([1, 2, 3, 4], { items: [0, 1], next: null }, id)).toBeNull();
  });
});
