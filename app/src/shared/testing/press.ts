import { fireEvent } from '@testing-library/react-native';

/**
 * Presses without waiting for what the press started (a dialog it opens, an answer held back):
 * resolves once the press itself has been handled, so that the test's next query does not run
 * inside it; the promise it gives ends with the press's work.
 */
export async function pressWithoutWaiting(element: Parameters<typeof fireEvent.press>[0]) {
  const work = fireEvent.press(element);
  await new Promise((resolve) => setImmediate(resolve));
  return { work };
}
