import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';
import { isWeb } from '@/shared/platform';

type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

/** What an item of the group spreads on its Pressable. */
export type ArrowKeyItemProps = {
  ref: (node: View | null) => void;
  tabIndex?: 0 | -1;
  onKeyDown?: (event: KeyEvent) => void;
  onFocus?: () => void;
};

type Options = {
  /** Which arrows move: left/right for a row, up/down for a column. */
  axis: 'horizontal' | 'vertical';
  /** Space (and, with `followFocus`, an arrow) selects the item. */
  onSelect: (index: number) => void;
  /** Radio groups select what the arrows reach; tabs wait for Enter or Space. */
  followFocus?: boolean;
};

const NEXT = { horizontal: ['ArrowRight'], vertical: ['ArrowDown', 'ArrowRight'] };
const PREVIOUS = { horizontal: ['ArrowLeft'], vertical: ['ArrowUp', 'ArrowLeft'] };

/**
 * A group the keyboard enters once (the selected item is its one tab stop) and moves through with
 * the arrow keys, Home and End; Space selects, like Enter. For tab bars and radio groups in the
 * browser; phones' screen readers have their own gestures, so nothing changes there.
 */
export function useArrowKeys(
  count: number,
  selected: number,
  { axis, onSelect, followFocus = false }: Options,
): (index: number) => ArrowKeyItemProps {
  const nodes = useRef<(View | null)[]>([]);
  const [stop, setStop] = useState(selected);
  // A new selection (by keyboard, touch or from outside) becomes the tab stop.
  const [seen, setSeen] = useState(selected);
  if (seen !== selected) {
    setSeen(selected);
    setStop(selected);
  }

  const move = useCallback(
    (to: number) => {
      setStop(to);
      (nodes.current[to] as unknown as { focus?: () => void } | null)?.focus?.();
      if (followFocus) onSelect(to);
    },
    [followFocus, onSelect],
  );

  return (index: number) => {
    const ref = (node: View | null) => {
      nodes.current[index] = node;
    };
    if (!isWeb) return { ref };
    return {
      ref,
      tabIndex: index === Math.min(stop, count - 1) ? 0 : -1,
      onFocus: () => setStop(index),
      onKeyDown: (event: KeyEvent) => {
        const key = event.nativeEvent?.key ?? event.key;
        let to: number | null = null;
        if (key !== undefined && NEXT[axis].includes(key)) to = (index + 1) % count;
        else if (key !== undefined && PREVIOUS[axis].includes(key)) to = (index - 1 + count) % count;
        else if (key === 'Home') to = 0;
        else if (key === 'End') to = count - 1;
        else if (key === ' ' || key === 'Spacebar') {
          // Not a native button: the browser would scroll the page instead.
          event.preventDefault?.();
          onSelect(index);
          return;
        }
        if (to === null) return;
        event.preventDefault?.();
        move(to);
      },
    };
  };
}
