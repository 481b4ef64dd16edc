/** Colours that stay the same in both themes. */
export const FixedColors = {
  reactionBlue: '#1877F2',
  reactionRed: '#E0245E',
  reactionYellow: '#F7B928',
  reactionOrange: '#E9710F',
  /** The story ring's far end. */
  storyCyan: '#00C6FF',
} as const;
