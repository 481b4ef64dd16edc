import { useEffect, useRef } from 'react';

const rowsOf = (pattern: RegExp): HTMLElement[] =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-testid]')).filter((el) =>
    pattern.test(el.getAttribute('data-testid')!),
  );

/**
 * Keeps the keyboard's place in a list whose rows go away (an invitation answered leaves the
 * list): when the focused row is gone, the focus goes to the row that took its place (the next
 * one, or the last one left) instead of the page's body. Rows are found by their test id.
 */
export function useListPlace(rowTestID: RegExp): void {
  // The position of the row that last held the focus; none once the focus left the list.
  const place = useRef<number | null>(null);

  useEffect(() => {
    const rowIndex = (target: EventTarget | null) => {
      if (!(target instanceof Element)) return -1;
      return rowsOf(rowTestID).findIndex((row) => row.contains(target));
    };
    const onFocusIn = (e: FocusEvent) => {
      const at = rowIndex(e.target);
      place.current = at < 0 ? null : at;
    };
    // Pointing elsewhere is leaving the list too, even where nothing takes the focus.
    const onPointerDown = (e: PointerEvent) => {
      if (rowIndex(e.target) < 0) place.current = null;
    };
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [rowTestID]);

  // After every drawing of the list: a focus lost with its row comes back to the same place.
  useEffect(() => {
    const at = place.current;
    if (at === null) return;
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    const rows = rowsOf(rowTestID);
    if (rows.length === 0) return;
    const row = rows[Math.min(at, rows.length - 1)];
    row.querySelector<HTMLElement>('button, [role="button"], a[href], input')?.focus();
  });
}
