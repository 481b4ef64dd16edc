import { useCallback, useEffect, useState } from 'react';

/**
 * Gives the focus back to what opened a sheet once it closes. The Modal's own return aims at what
 * was focused when its content mounted, which is a search field that focused itself, gone by then.
 * The opener is taken while rendering, before any child can move the focus.
 */
export function useFocusReturn(visible: boolean): { onDismiss: () => void } {
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  const [shown, setShown] = useState(false);
  if (visible !== shown) {
    setShown(visible);
    if (visible) setOpener(document.activeElement instanceof HTMLElement ? document.activeElement : null);
  }

  // After the Modal's focus trap let go (it keeps the focus inside while it fades out).
  const restore = useCallback(() => {
    setTimeout(() => {
      if (opener !== null && document.contains(opener)) opener.focus();
    }, 0);
  }, [opener]);

  useEffect(() => {
    if (!visible) return;
    // Unmounted while open: the Modal goes at once, without a dismissal.
    return restore;
  }, [visible, restore]);

  return { onDismiss: restore };
}
