/** Colours that stay the same in both themes, outside the palette. */
export const FixedColors = {
  /** The unread count on the notifications tab. */
  badgeRed: '#E41E3F',
  /** A friend request accepted. */
  acceptedGreen: '#4CAF50',
  /** Text and symbols drawn on the primary colour or on a coloured badge. */
  onAccent: '#FFFFFF',
  /** The menu's shortcut icons, each in its own colour. */
  shortcutBlue: '#1877F2',
  shortcutRed: '#FF2B2B',
  shortcutPink: '#E91E63',
  /** The scrim under sheets and dialogs: it darkens whatever is below in both themes. */
  scrim: 'rgba(0,0,0,0.45)',
  /** The reactions: like, love, the yellow faces, angry. */
  reactionBlue: '#1877F2',
  reactionRed: '#E0245E',
  reactionYellow: '#F7B928',
  reactionOrange: '#E9710F',
  /** The far end of the ring of a story group with unseen stories. */
  storyCyan: '#00C6FF',
} as const;
