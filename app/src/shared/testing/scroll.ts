import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * The member scrolls the list `testID` to the end of what is shown (the list lays nothing out in
 * tests). The list's end event comes only when its length has changed since the last one:
 * `sameLength` leaves it out.
 */
export async function scrollToEnd(testID: string, { sameLength = false } = {}) {
  await act(async () => {
    const list = screen.getByTestId(testID);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 5000 },
        contentSize: { width: 390, height: 5600 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
    if (!sameLength) list.props.onEndReached({ distanceFromEnd: 0 });
  });
}
