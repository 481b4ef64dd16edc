/*
 * Drives the hook through a row of four pressables, sending key events and reading back which item
 * holds the tab stop. The group runs in two ways: arrows that only move the stop, and arrows that
 * also select. The mock reports each selection, while local state feeds it back to the hook as a
 * real parent would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useArrowKeys } from './arrow_keys';

// The keys are the browser's: run the hook as the web build does.
jest.mock('@/shared/platform', () => ({ isWeb: true, isIOS: false, isAndroid: false }));

const LABELS = ['Un', 'Deux', 'Trois', 'Quatre'];

function Group({ followFocus, onSelect }: { followFocus: boolean; onSelect: jest.Mock }) {
  // Starts on the second item, so a stop on "Deux" comes from the selection and not from a default
  // of 0.
  const [selected, setSelected] = useState(1);
  const keys = useArrowKeys(LABELS.length, selected, {
    axis: 'horizontal',
    followFocus,
    onSelect: (index) => {
      onSelect(index);
      setSelected(index);
    },
  });
  return (
    <View>
      {LABELS.map((label, index) => (
        <Pressable key={label} testID={label} {...keys(index)} role="tab">
          <Text>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The key name sits on the event itself; the hook reads it there when there is no `nativeEvent`.
 */
const key = (label: string, name: string) =>
  fireEvent(screen.getByTestId(label), 'keyDown', { key: name, preventDefault: jest.fn() });
/**
 * Returns a list, not one label, so that a second stop or a missing one fails the test too.
 */
const stops = () => LABELS.filter((label) => screen.getByTestId(label).props.tabIndex === 0);

describe('useArrowKeys', () => {
  it('keeps one tab stop, on the selected item, and Space selects the item it is on', async () => {
    const onSelect = jest.fn();
    await render(<Group followFocus={false} onSelect={onSelect} />);
    expect(stops()).toEqual(['Deux']);

    await key('Deux', 'ArrowRight');
    // Tabs wait for Space or Enter: the arrows only move the stop.
    expect(onSelect).not.toHaveBeenCalled();
    // The selection is still index 1 here; the stop alone has moved to index 2.
    expect(stops()).toEqual(['Trois']);
    await key('Trois', ' ');
    expect(onSelect).toHaveBeenLastCalledWith(2);
    expect(stops()).toEqual(['Trois']);
  });

  // The arrows wrap with four items: right from index 3 gives (3 + 1) % 4 = 0, left from index 0
  // gives (0 - 1 + 4) % 4 = 3.
  it.each([
    ['ArrowRight', 'Quatre', 0],
    ['ArrowLeft', 'Un', 3],
    ['Home', 'Trois', 0],
    ['End', 'Un', 3],
  ])('%s from %s reaches item %i; in a radio group it selects it', async (name, from, to) => {
    const onSelect = jest.fn();
    await render(<Group followFocus onSelect={onSelect} />);
    await key(from, name);
    expect(onSelect).toHaveBeenLastCalledWith(to);
    expect(stops()).toEqual([LABELS[to]]);
  });

  it('leaves other keys to the page', async () => {
    const onSelect = jest.fn();
    await render(<Group followFocus onSelect={onSelect} />);
    const preventDefault = jest.fn();
    await fireEvent(screen.getByTestId('Deux'), 'keyDown', { key: 'Tab', preventDefault });
    // Cancelling Tab would keep the keyboard from leaving the group.
    expect(preventDefault).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
    expect(stops()).toEqual(['Deux']);
  });
});
