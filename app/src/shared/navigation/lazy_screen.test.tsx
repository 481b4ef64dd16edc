/*
 * Mounts `lazyScreen` twice per test over a mocked loader, because what was fetched, or the
 * failure to fetch it, is shared between mounts of one wrapper.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { lazyScreen } from './lazy_screen';

function Hello() {
  return <Text>Bonjour</Text>;
}

it('draws the screen once its code has arrived, and at once after a preload', async () => {
  const load = jest.fn(async () => Hello);
  const Screen = lazyScreen(load);
  await renderWithProviders(<Screen />);
  expect(await screen.findByText('Bonjour')).toBeTruthy();

  await Screen.preload();
  await renderWithProviders(<Screen />);
  // `getByText` does not wait, so this fails if an already loaded screen first draws its
  // placeholder.
  expect(screen.getByText('Bonjour')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('says why when the code cannot be fetched, and fetches again next time', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('Loading chunk failed')).mockResolvedValue(Hello);
  const Screen = lazyScreen(load);
  await renderWithProviders(<Screen />);
  expect(await screen.findByText('Loading chunk failed')).toBeTruthy();

  // The rejection cleared the pending promise, so a new mount calls `load` again and gets `Hello`.
  await renderWithProviders(<Screen />);
  expect(await screen.findByText('Bonjour')).toBeTruthy();
});
