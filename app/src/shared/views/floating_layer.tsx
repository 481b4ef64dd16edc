import { Fragment, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Entry = { id: number; render: () => ReactNode };

let entries: readonly Entry[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function setEntries(next: readonly Entry[]) {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Draws `render()` above the current screen until `hide()` is called. The layer covers the
 * window from its top-left corner, so positions measured with `measureInWindow` place content
 * right where it was measured. Touches outside what is drawn reach the screen below.
 */
export function showFloating(render: () => ReactNode): () => void {
  const entry = { id: nextId++, render };
  setEntries([...entries, entry]);
  return () => setEntries(entries.filter((e) => e !== entry));
}

/** Mounted once at the root, above the navigation. */
export function FloatingLayerHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  useEffect(() => {
    hosts++;
    return () => {
      // The app is gone: what it showed goes with it.
      if (--hosts === 0) setEntries([]);
    };
  }, []);
  // Nothing shown, no layer: an empty one over the page would still stand in front of it for
  // accessibility checkers working out what lies behind each text.
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer} testID="floating_layer">
      {shown.map((e) => (
        <Fragment key={e.id}>{e.render()}</Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
