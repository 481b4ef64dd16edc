/*
 * Opens the sheet with a mock `onClose` and tries the ways to close it: a tap outside, the system
 * back and a drag on the handle. Drags are built by hand as responder events carrying a touch
 * history. The mock never changes `visible`, so the sheet stays mounted after a close request and
 * one test can drag it twice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { BottomSheet, CLOSE_DRAG } from './bottom_sheet';

/** A finger on the grab bar, `dy` below where it went down. */
function touchAt(dy: number, time: number) {
  // The touch starts at y = 100 and its previous position stays there, so a single move carries
  // the whole distance: `dy` = 60 puts the finger at 160.
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 100,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: 100 + dy,
          currentTimeStamp: time,
          previousPageX: 0,
          previousPageY: 100,
          previousTimeStamp: 0,
        },
      ],
    },
    nativeEvent: { touches: [], changedTouches: [] },
  };
}

async function dragHandle(dy: number) {
  const handle = screen.getByTestId('bottom_sheet.handle');
  // Grant, move and release follow in the order of a real gesture, with rising times so that each
  // event counts as newer than the last.
  await fireEvent(handle, 'responderGrant', touchAt(0, 1));
  await fireEvent(handle, 'responderMove', touchAt(dy, 2));
  await fireEvent(handle, 'responderRelease', touchAt(dy, 3));
}

async function showSheet(props: { visible?: boolean; heights?: { initial: number; max: number } } = {}) {
  const onClose = jest.fn();
  await renderWithProviders(
    <BottomSheet
      visible={props.visible ?? true}
      onClose={onClose}
      heights={props.heights}
      testID="sheet"
      accessibilityLabel="Choix"
    >
      <Text>Contenu</Text>
    </BottomSheet>,
  );
  return onClose;
}

// The sheet springs back or slides away after a drag: on a fake clock, run to its end in the test.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Animations left by a drag can still update state, so they run inside `act` and before the real
  // clock returns.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('BottomSheet', () => {
  it('is a dialog named by its label', async () => {
    await showSheet();
    expect(screen.getByLabelText('Choix', { includeHiddenElements: true })).toBeTruthy();
  });

  it('draws nothing while hidden', async () => {
    await showSheet({ visible: false });
    expect(screen.queryByText('Contenu')).toBeNull();
  });

  it('closes from a tap outside', async () => {
    const onClose = await showSheet();
    expect(screen.getByText('Contenu')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Fermer'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes from the system back', async () => {
    const onClose = await showSheet();
    // Android's back reaches a Modal as its close request.
    await fireEvent(screen.getByText('Contenu'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['sized by its content', undefined],
    ['with heights', { initial: 0.75, max: 0.95 }],
  ])('%s, closes on a drag down past the threshold and stays on a short one', async (_name, heights) => {
    const onClose = await showSheet({ heights });
    // The short drag comes first, on the same sheet: the later close then also shows that the
    // sheet still answers after springing back.
    await dragHandle(CLOSE_DRAG / 2);
    expect(onClose).not.toHaveBeenCalled();
    await dragHandle(CLOSE_DRAG + 20);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('dragged up, opens no higher than its maximum and a drag down from there does not close it', async () => {
    const onClose = await showSheet({ heights: { initial: 0.5, max: 0.8 } });
    // The window in tests is 844 high: from 422 up to at most 675.
    await dragHandle(-400);
    // This distance closes the sheet from its opening height in the test above. Here the upward
    // drag asked for 400 but had room for only about 253 (675 - 422), and the way down starts from
    // that raised position.
    await dragHandle(CLOSE_DRAG + 20);
    expect(onClose).not.toHaveBeenCalled();
  });
});
