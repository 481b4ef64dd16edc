import { useEffect, useState } from 'react';

/**
 * False until the frame drawn with the component's first render has been painted: what is not
 * seen at once (hidden tabs, pages off to the side) is created right after it, so that first
 * frame holds only what is seen.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame's paint; a timer set from it, after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}
