import { useRef, useState, type ReactNode } from 'react';

/** Draws a sheet; `answer` closes it with the member's choice, or null without one. */
export type SheetDrawer<T> = (answer: (value: T | null) => void) => ReactNode;

/**
 * One sheet at a time over a screen, asked like a question: `ask` resolves with the choice once
 * the sheet closes. Opening another sheet answers the open one with null.
 */
export function useSheet(): { sheet: ReactNode; ask: <T>(draw: SheetDrawer<T>) => Promise<T | null> } {
  const [sheet, setSheet] = useState<ReactNode>(null);
  const cancelOpen = useRef<(() => void) | null>(null);

  function ask<T>(draw: SheetDrawer<T>): Promise<T | null> {
    cancelOpen.current?.();
    return new Promise<T | null>((resolve) => {
      let settled = false;
      const answer = (value: T | null) => {
        if (settled) return;
        settled = true;
        if (cancelOpen.current === cancel) cancelOpen.current = null;
        setSheet(null);
        resolve(value);
      };
      const cancel = () => answer(null);
      cancelOpen.current = cancel;
      setSheet(draw(answer));
    });
  }

  return { sheet, ask };
}
