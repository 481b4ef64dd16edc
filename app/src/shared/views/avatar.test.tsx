/*
 * Renders the avatar inside the app's providers and checks the address it loads, its size and what
 * it draws without a picture.
 */
import { screen } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { renderWithProviders } from '@/shared/testing/render';
import { Avatar } from './avatar';

// Server paths are completed with this base address, so it must be set before the first render.
beforeAll(() => setEnvForTesting('API_URL=http://api.test\n'));

describe('Avatar', () => {
  // The same full address appears with and without `allowAbsolute`: only with it is the address
  // used as it is, otherwise the base goes in front.
  it.each([
    ['a server path, anywhere', '/uploads/a.png', false, 'http://api.test/uploads/a.png'],
    [
      'a server path where full addresses are allowed',
      '/uploads/a.png',
      true,
      'http://api.test/uploads/a.png',
    ],
    ['a full address where allowed', 'https://cdn.test/a.png', true, 'https://cdn.test/a.png'],
    ['a full address elsewhere', 'https://cdn.test/a.png', false, 'http://api.testhttps://cdn.test/a.png'],
  ])('loads %s', async (_name, path, allowAbsolute, uri) => {
    await renderWithProviders(<Avatar testID="a" path={path} radius={20} allowAbsolute={allowAbsolute} />);
    expect(screen.getByTestId('a.image').props.source).toEqual([expect.objectContaining({ uri })]);
  });

  it('draws a circle of the radius, and without a picture no image', async () => {
    await renderWithProviders(<Avatar testID="a" path={null} radius={20} />);
    // The radius of 20 doubles to a side of 40 and stays 20 as the corner radius, which makes the
    // square a circle.
    expect(screen.getByTestId('a')).toHaveStyle({ width: 40, height: 40, borderRadius: 20 });
    expect(screen.queryByTestId('a.image')).toBeNull();
  });

  it('shows the upper-case first letter when one is given and there is no picture', async () => {
    await renderWithProviders(<Avatar path={null} radius={26} initial="urerez" />);
    expect(screen.getByText('U')).toBeTruthy();
  });
});
