/*
 * Drives the snack bar through showSnackBar and its host, on fake timers so the display time
 * passes at once. The message lives in module state, so each change runs inside act, which lets
 * the hosts redraw before the next check. The cases cover the exact end of the display time,
 * replacement by a newer message, and which outlet draws.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { BottomSheet } from './bottom_sheet';
import { SNACK_BAR_MS, SnackBarHost, showSnackBar } from './snack_bar';

const shown = () => screen.queryByTestId('snack_bar');

/** Drawn inside a Modal, which on a phone is its own window above the root. */
function inModal(text: string): boolean {
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    if (node.type === 'Modal') return true;
  }
  return false;
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message at the bottom for a few seconds, in a polite live region', async () => {
    await renderWithProviders(<SnackBarHost />);
    expect(shown()).toBeNull();
    await act(async () => showSnackBar('Impossible d’envoyer le commentaire'));
    expect(screen.getByText('Impossible d’envoyer le commentaire')).toBeTruthy();
    expect(screen.getByTestId('snack_bar.region').props['aria-live']).toBe('polite');
    // At 3999 ms the message still stands; the single millisecond after it reaches 4000 and hides
    // it.
    await act(async () => jest.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(shown()).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('replaces the message shown by a newer one, which gets its own full time', async () => {
    await renderWithProviders(<SnackBarHost />);
    await act(async () => showSnackBar('Premier'));
    await act(async () => jest.advanceTimersByTime(SNACK_BAR_MS - 1000));
    await act(async () => showSnackBar('Second'));
    expect(screen.queryByText('Premier')).toBeNull();
    // The first message had run 3000 ms when replaced, so its own timer would have come due 1000
    // ms into this wait.
    await act(async () => jest.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(screen.getByText('Second')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('shows over an open sheet, once, and back at the root when the sheet closes', async () => {
    const page = (sheetOpen: boolean) => (
      <>
        <SnackBarHost />
        <BottomSheet visible={sheetOpen} onClose={() => {}} testID="sheet" accessibilityLabel="Commentaires">
          <Text>Commentaires</Text>
        </BottomSheet>
      </>
    );
    await renderWithProviders(page(true));
    await act(async () => showSnackBar('Échec'));
    // getByText throws on two matches, so this also proves the message is drawn once.
    expect(inModal('Échec')).toBe(true);
    // Closing removes the sheet's outlet, so the root's is the newest again and draws the same
    // message.
    await screen.rerender(page(false));
    expect(inModal('Échec')).toBe(false);
  });
});
