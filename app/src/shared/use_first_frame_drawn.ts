import { useEffect, useState } from 'react';

/** Calls `callback` once the next frame has been painted; the returned function cancels it. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before that frame's paint; a timer set from it, after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False until the frame drawn with the component's first render has been painted: what is not
 * seen at once (hidden tabs, pages off to the side) is created right after it, so that first
 * frame holds only what is seen.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawn(true)), []);
  return drawn;
}
