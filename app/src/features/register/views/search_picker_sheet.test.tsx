/*
 * Checks the filter alone on a fixed list, then the sheet as a user meets it: typing narrows the
 * rows, a tap returns the item, and the backdrop closes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { SearchPickerSheet, filterItems } from './search_picker_sheet';

/**
 * `Sénégal` and `Senegal River` sit side by side to show that accents are not folded.
 */
const names = ['Sénégal', 'Mali', 'Côte d’Ivoire', 'Burkina Faso', 'Senegal River', 'Maroc'];
const byName = (s: string) => s;

describe('search picker filter', () => {
  // `burkina ` matches because the name has a blank at that place, whereas `mali ` finds nothing
  // since the search is not trimmed. The results keep the list's order.
  it.each([
    ['', names],
    ['ma', ['Mali', 'Maroc']],
    ['MA', ['Mali', 'Maroc']],
    ['é', ['Sénégal']],
    ['sene', ['Senegal River']],
    ['séné', ['Sénégal']],
    ['burkina ', ['Burkina Faso']],
    ['mali ', []],
    ['zz', []],
  ])('%j lists %j', (search, expected) => {
    expect(filterItems(names, byName, search)).toEqual(expected);
  });
});

describe('SearchPickerSheet', () => {
  it('filters as the member types and gives back the tapped item', async () => {
    const onPick = jest.fn();
    await renderWithProviders(
      <SearchPickerSheet
        title="Sélectionner un pays"
        items={names}
        label={byName}
        onPick={onPick}
        onClose={jest.fn()}
      />,
    );
    expect(screen.getByText('Sélectionner un pays')).toBeTruthy();
    expect(screen.getByPlaceholderText('Rechercher…')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('register.search_picker.field'), 'Ma');
    // The absence of `Sénégal` proves the list was filtered before `Maroc` is tapped.
    expect(screen.queryByText('Sénégal')).toBeNull();
    await fireEvent.press(screen.getByText('Maroc'));
    expect(onPick).toHaveBeenCalledWith('Maroc');
  });

  it('closes without a choice from the backdrop', async () => {
    const onClose = jest.fn();
    await renderWithProviders(
      <SearchPickerSheet title="Pays" items={names} label={byName} onPick={jest.fn()} onClose={onClose} />,
    );
    // The backdrop has no text, so it is found by its accessibility label.
    await fireEvent.press(screen.getByLabelText('Fermer'));
    expect(onClose).toHaveBeenCalled();
  });
});
