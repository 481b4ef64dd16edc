/*
 * Renders the picker alone with two mock callbacks and checks its order, placement, press feedback
 * and dismissal. Events are fired straight at elements found by test ID, so sliding a held press
 * through `pickerSlide` isn't exercised.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { ReactionPicker } from './reaction_picker';

const onSelected = jest.fn();
const onDismiss = jest.fn();

/**
 * Reads the drawn width, which is 30 at rest and 38 while pressed; the glyph's style is an array,
 * so it is flattened first.
 */
const glyphSize = (type: string) =>
  StyleSheet.flatten(screen.getByTestId('reaction_glyph.' + type).props.style).width;

// The mocks are shared by the tests below; without the reset, an earlier choice would break a
// later `not.toHaveBeenCalled` check.
beforeEach(() => {
  onSelected.mockReset();
  onDismiss.mockReset();
});

describe('ReactionPicker', () => {
  it('shows the seven reactions in order, over and below the button near the top', async () => {
    await renderWithProviders(
      <ReactionPicker anchor={{ x: 0, y: 40 }} onSelected={onSelected} onDismiss={onDismiss} />,
    );
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The full-screen dismiss area also has the button role and comes first, so only the last
    // seven are compared.
    expect(labels.slice(-7)).toEqual(["J'aime", "J'adore", 'Solidaire', 'Haha', 'Wouah', 'Triste', 'Grrr']);
    // 88 is 48 below the anchor's y of 40, so the bar lies under the button's top edge.
    expect(StyleSheet.flatten(screen.getByTestId('reaction_picker.bar').props.style).top).toBe(88);
  });

  it('pressing "Triste" shows its bubble and the larger glyph; sliding away takes them back; lifting chooses it', async () => {
    await renderWithProviders(
      <ReactionPicker anchor={{ x: 0, y: 400 }} onSelected={onSelected} onDismiss={onDismiss} />,
    );
    const sad = screen.getByTestId('reaction_picker.SAD');
    expect(glyphSize('SAD')).toBe(30);
    await fireEvent(sad, 'pressIn');
    expect(within(sad).getByText('Triste')).toBeTruthy();
    expect(glyphSize('SAD')).toBe(38);
    await fireEvent(sad, 'pressOut');
    expect(screen.queryByTestId('reaction_picker.bubble')).toBeNull();
    expect(glyphSize('SAD')).toBe(30);
    expect(onSelected).not.toHaveBeenCalled();
    await fireEvent.press(sad);
    expect(onSelected).toHaveBeenCalledWith('SAD');
  });

  it('a tap outside the bar dismisses it without a choice', async () => {
    await renderWithProviders(
      <ReactionPicker anchor={{ x: 0, y: 400 }} onSelected={onSelected} onDismiss={onDismiss} />,
    );
    await fireEvent.press(screen.getByTestId('reaction_picker.outside'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
  });
});
