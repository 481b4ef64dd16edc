/*
 * Checks that an icon drawn after the patch carries the hidden flag.
 */
import { render, screen } from '@testing-library/react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { silenceIconGlyphs } from './silent_icons';

describe('icons', () => {
  it('are hidden from screen readers, their glyph never read into a name', async () => {
    silenceIconGlyphs();
    await render(<Ionicons testID="icon" name="heart" size={18} />);
    // Queries leave hidden elements out unless asked, so the option is needed here.
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  });
});
