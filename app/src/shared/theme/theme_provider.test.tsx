/*
 * Mounts a probe that shows the background and counts its own renders, then changes the shared
 * mode under a fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ThemeNotifier } from './theme_notifier';
import { ThemeProvider, useColors } from './theme_provider';

let renders = 0;
function Probe() {
  renders++;
  return <Text testID="bg">{useColors().background}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mode lives at module level and outlasts a test, so each one starts again from light.
  ThemeNotifier.mode.value = 'light';
  renders = 0;
});
afterEach(() => jest.useRealTimers());

it('blends to the dark palette over 200 ms', async () => {
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  expect(screen.getByTestId('bg')).toHaveTextContent('#FFFFFF');

  await act(async () => {
    ThemeNotifier.mode.value = 'dark';
  });
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  // 100 of the 200 ms have passed: the colour must have left one end without reaching the other.
  const midway = String(screen.getByTestId('bg').props.children);
  expect(['#FFFFFF', '#0F0F0F']).not.toContain(midway);

  await act(async () => {
    // 250 ms in total, past the end of the blend, so a last frame falling after 200 ms still runs.
    jest.advanceTimersByTime(150);
  });
  expect(screen.getByTestId('bg')).toHaveTextContent('#0F0F0F');
});

it('setting the mode it already has redraws nothing', async () => {
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  const before = renders;
  await act(async () => {
    ThemeNotifier.mode.value = 'light';
  });
  expect(renders).toBe(before);
});
