import type { Metrics } from 'react-native-safe-area-context';

/** Phones know their insets at start: the provider needs nothing from us. */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
