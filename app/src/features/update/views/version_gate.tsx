import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VersionCheckResult, VersionInfo } from '../models/version_check_result';
import type { UpdateScreen as UpdateScreenType } from '../screens/update_screen';
import { CoveredContent } from './covered_content';

type Shown = { required: boolean; info: VersionInfo; UpdateScreen: typeof UpdateScreenType };

// Asked at most once per process, however often a gate is drawn or mounted again.
let updateScreenShown = false;

/** Tests only: forget that the update screen was shown. */
export function resetVersionGateForTesting(): void {
  updateScreenShown = false;
}

/**
 * Home of the root app: the first screen, with the update screen above it when an update is
 * required or offered. The update screen is a layer of its own, so the stack under it stays as it
 * was and comes back untouched when an optional update is put off.
 */
export function VersionGate({ children, result }: { children: ReactNode; result: VersionCheckResult }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const { updateType, versionInfo } = result;

  useEffect(() => {
    if (updateType === 'none' || versionInfo === null || updateScreenShown) return;
    let alive = true;
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    // The screen's code stays out of the start-up bundle; it is drawn just after the first frame,
    // and only if the gate is still on screen by then.
    import('../screens/update_screen').then(({ UpdateScreen }) => {
      if (!alive) return;
      frame = requestAnimationFrame(() => {
        if (updateScreenShown) return;
        updateScreenShown = true;
        setShown({ required: updateType === 'required', info: versionInfo, UpdateScreen });
      });
    });
    return () => {
      alive = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [updateType, versionInfo]);

  return (
    <View style={styles.fill}>
      <CoveredContent covered={shown !== null}>{children}</CoveredContent>
      {shown && (
        <shown.UpdateScreen required={shown.required} info={shown.info} onClose={() => setShown(null)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
