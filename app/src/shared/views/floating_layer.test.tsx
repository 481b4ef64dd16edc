/*
 * Checks the link between `showFloating`, which can be called from outside any component, and the
 * mounted host that draws its entries. The entries live in module state shared by both tests. What
 * a test leaves shown is emptied when its last host unmounts.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { FloatingLayerHost, showFloating } from './floating_layer';

describe('FloatingLayerHost', () => {
  it('draws what is shown at window coordinates, above the page, until hidden', async () => {
    await renderWithProviders(
      <View style={{ flex: 1 }}>
        <Text>Page</Text>
        <FloatingLayerHost />
      </View>,
    );
    // A placeholder, so that `hide` can be assigned inside the `act` callback and called after it.
    let hide = () => {};
    await act(async () => {
      hide = showFloating(() => (
        <View testID="picker" style={{ position: 'absolute', left: 40, top: 300 }}>
          <Text>Réactions</Text>
        </View>
      ));
    });
    // The layer spans the window from its top-left corner, so measured positions apply as they are.
    expect(StyleSheet.flatten(screen.getByTestId('floating_layer').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
    });
    // With `box-none` the layer itself takes no touch while its children still do, so the page
    // below stays usable.
    expect(screen.getByTestId('floating_layer').props.pointerEvents).toBe('box-none');
    expect(screen.getByText('Réactions')).toBeTruthy();
    expect(screen.getByText('Page')).toBeTruthy();

    await act(async () => hide());
    expect(screen.queryByText('Réactions')).toBeNull();
    // Nothing left in front of the page.
    expect(screen.queryByTestId('floating_layer')).toBeNull();
  });

  it('keeps several layers apart: hiding one leaves the other', async () => {
    await renderWithProviders(<FloatingLayerHost />);
    // The undo for "Deux" is not kept: hiding goes by the entry itself, so removing "Un" from the
    // two leaves "Deux" in place.
    let hideFirst = () => {};
    await act(async () => {
      hideFirst = showFloating(() => <Text>Un</Text>);
      showFloating(() => <Text>Deux</Text>);
    });
    await act(async () => hideFirst());
    expect(screen.queryByText('Un')).toBeNull();
    expect(screen.getByText('Deux')).toBeTruthy();
  });
});
