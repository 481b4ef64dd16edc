import Ionicons from '@expo/vector-icons/Ionicons';

/**
 * The icon font's glyphs are private-use characters: read out, they would lead every name they
 * stand beside ("\uF1xx Commenter"). Every icon is drawing only; a button says what it is through
 * its label or its text. Called once, before any icon is drawn.
 */
export function silenceIconGlyphs(): void {
  Ionicons.defaultProps = { ...Ionicons.defaultProps, 'aria-hidden': true } as typeof Ionicons.defaultProps;
}
