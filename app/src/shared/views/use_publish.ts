import { useCallback, useRef, useState } from 'react';
import { useScreenResult } from '@/shared/navigation/screen_result';
import { displayText } from '@/shared/services/service_error';
import { useMounted } from '@/shared/use_mounted';
import { showSnackBar } from './snack_bar';

/**
 * A composer's "Publier": one publication at a time (a second press before the answer does
 * nothing); on success the result is handed back to whoever opened the page (its ticket) and the
 * page closes; a failure is shown in the snack bar, and what the member wrote or chose stays.
 */
export function usePublish<T>(ticket: string | undefined, close: () => void) {
  const mounted = useMounted();
  const handBack = useScreenResult<T>(ticket);
  const [busy, setBusy] = useState(false);
  // Set at once, so a second press before the next drawing is ignored too.
  const running = useRef(false);

  const publish = useCallback(
    async (send: () => Promise<T>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const result = await send();
        if (!mounted()) return;
        handBack(result);
        close();
      } catch (error) {
        if (mounted()) showSnackBar(displayText(error));
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted, handBack, close],
  );
  return { publish, busy };
}
