import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's insets, read before the first frame as the provider itself reads them after it.
 * Without them the provider draws nothing on its first pass, holding the first screen back by
 * one more render.
 */
export function initialSafeAreaMetrics(): Metrics | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    ['top', 'bottom', 'left', 'right']
      .map((side) => `padding-${side}:env(safe-area-inset-${side})`)
      .join(';');
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
    right: inset(style.paddingRight),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}
