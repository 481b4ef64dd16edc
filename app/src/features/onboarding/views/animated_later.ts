import type { Animated } from 'react-native';

/**
 * The animation library, set up at its first use. Loading it makes its animated list, scroll and
 * image views, which took the onboarding's first frame about 7 ms in a browser; that frame is
 * drawn still, and the library is first needed at the first change.
 */
export function animated(): typeof Animated {
  // A plain require: an import would set the library up as this module loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Animated: library }: typeof import('react-native') = require('react-native');
  return library;
}
