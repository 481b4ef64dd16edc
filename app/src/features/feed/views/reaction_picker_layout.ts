export const PICKER_HEIGHT = 56;
const GAP = 8;
const MAX_WIDTH = 360;

export type PickerPlacement = { left: number; top: number; width: number };

/**
 * Where the bar goes: S − 16 wide (at most 360), centred on the screen; above the button, or below
 * its top edge when that would come too close to the status bar.
 */
export function pickerPlacement(screenWidth: number, topInset: number, anchorY: number): PickerPlacement {
  const width = Math.min(MAX_WIDTH, Math.max(0, screenWidth - 16));
  const left = (screenWidth - width) / 2;
  const above = anchorY - PICKER_HEIGHT - GAP;
  const top = above < topInset + GAP ? anchorY + 48 : above;
  return { left, top, width };
}
