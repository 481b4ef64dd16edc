import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useColors } from '@/shared/theme/theme_provider';

/** How long a message stays. */
export const SNACK_BAR_MS = 4000;

type Snack = { id: number; message: string };

let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
// Mounted outlets, the newest last: only the newest draws, so a message shows over an open sheet.
const outlets: symbol[] = [];

function notify() {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a short message at the bottom; a newer message replaces the one shown. */
export function showSnackBar(message: string): void {
  current = { id: nextId++, message };
  notify();
}

function hide(id: number) {
  if (current?.id !== id) return;
  current = null;
  notify();
}

/**
 * Where messages appear: once at the root, and inside each sheet or dialog (a native Modal draws
 * above the root, so the message would be hidden under it).
 */
export function SnackBarHost() {
  const [me] = useState(() => Symbol('snack bar outlet'));
  const snack = useSyncExternalStore(subscribe, () => current);
  const shown = useSyncExternalStore(subscribe, () => outlets[outlets.length - 1] === me);

  useEffect(() => {
    outlets.push(me);
    notify();
    return () => {
      outlets.splice(outlets.indexOf(me), 1);
      // The app is gone: nothing may wait for it (tests mount one after another).
      if (outlets.length === 0) current = null;
      notify();
    };
  }, [me]);

  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => hide(snack.id), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  return (
    <View
      pointerEvents="box-none"
      // A strip of no height along the bottom: the bar rises from it and nothing else is covered.
      style={styles.region}
      testID="snack_bar.region"
      // Read out when the text changes, without taking the focus.
      aria-live="polite"
      accessibilityLiveRegion="polite"
      role="status"
    >
      {shown && snack !== null ? <SnackBar key={snack.id} message={snack.message} /> : null}
    </View>
  );
}

function SnackBar({ message }: { message: string }) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="snack_bar"
      style={[styles.bar, { backgroundColor: colors.textPrimary, bottom: insets.bottom + 16 }]}
    >
      <Text style={[styles.text, { color: colors.background }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { fontSize: 14, lineHeight: 20 },
});
