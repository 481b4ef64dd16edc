import { createNavigationContainerRef } from '@react-navigation/native';
import { useState } from 'react';
import type { RootStackParamList } from './routes';

/** Phones have their own back (Android's button, iOS's swipe) and no address bar: nothing to bridge. */
export function useBrowserHistory(_initialDepth = 1) {
  const [container] = useState(() => createNavigationContainerRef<RootStackParamList>());
  return { container, onStateChange: undefined, onReady: undefined };
}

/** Phones: the tab navigator's own back. */
export function useTabHistory(_onFirstTab: boolean, _showFirst: () => void): void {}
