/**
 * Draws the keyboard focus ring in the given colour. Phones draw their own focus; see the web body.
 */
export function useFocusRing(_color: string): void {}
