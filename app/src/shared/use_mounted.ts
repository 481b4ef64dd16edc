import { useCallback, useEffect, useRef } from 'react';

/** `() => boolean`: is the component still shown? Late results check it before they are applied. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
