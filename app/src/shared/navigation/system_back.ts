import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While mounted, the system back never leaves the layer: it calls `onBack`, or does nothing at all
 * when `blocked`.
 */
export function useSystemBack({ blocked, onBack }: { blocked: boolean; onBack: () => void }): void {
  const latest = useRef({ blocked, onBack });
  useEffect(() => {
    latest.current = { blocked, onBack };
  });

  useEffect(() => {
    // Registered after the navigation's own listener, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!latest.current.blocked) latest.current.onBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
}

/**
 * A sheet's or a dialog's own entry in the browser's history, so the browser's back closes it.
 * Phones need none: a Modal gets the system back through `onRequestClose`.
 */
export function useHistoryEntry(_active: boolean, _onBack: () => void): void {}
