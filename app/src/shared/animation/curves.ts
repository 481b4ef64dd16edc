import { Easing } from 'react-native';

/** The standard curves by name, so every animation that says "ease-out" moves the same way. */
export const Curves = {
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
};
