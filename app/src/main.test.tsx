/*
 * Renders Root with injected start-up steps and checks where the launch ends: onboarding, sign-in,
 * the app shell or the failure page. Each case overrides a few steps of a set that otherwise
 * succeeds. Push messaging is a mock, so the tests can also tell whether it was started.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Root } from './main';
import type { StartupDeps } from './startup';
import { NO_UPDATE } from './features/update/models/version_check_result';
import { TEXT_FADE_MS } from './features/onboarding/screens/onboarding_screen';

// The first screen drawn may fade its texts in (the onboarding does): let that finish.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, TEXT_FADE_MS + 50)));

function deps(overrides: Partial<StartupDeps>): StartupDeps & { startPushMessaging: jest.Mock } {
  return {
    readEnv: async () => 'API_URL=http://localhost:8000\n',
    initializePushPlatform: async () => {},
    hasSeenOnboarding: async () => true,
    getToken: async () => null,
    checkVersion: async () => NO_UPDATE,
    startPushMessaging: jest.fn(async () => {}),
    loadScreen: async () => {},
    ...overrides,
  } as StartupDeps & { startPushMessaging: jest.Mock };
}

describe('launch decision', () => {
  // An unseen onboarding wins over a stored token, and an empty token still leads to app_shell, so
  // the choice must not rest on the token's truthiness.
  it.each([
    ['nothing stored', false, null, 'onboarding', false],
    ['onboarding never seen but a token stored', false, 'tok', 'onboarding', false],
    ['onboarding seen, no token', true, null, 'signin', false],
    ['onboarding seen, token stored', true, 'tok', 'app_shell', true],
    ['an empty token counts as stored', true, '', 'app_shell', true],
  ])('%s', async (_name, seen, token, testID, pushStarted) => {
    // Held in one constant, since Root's effect depends on the identity of deps and would run the
    // sequence again for a new object.
    const d = deps({ hasSeenOnboarding: async () => seen, getToken: async () => token });
    await render(<Root deps={d} />);
    // The first case also loads the screen's code cold, which is slow on a busy machine.
    expect(await screen.findByTestId(testID, {}, { timeout: 5000 })).toBeTruthy();
    await settle();
    // Counted after settle, so a start that comes shortly after the first drawing is included.
    expect(d.startPushMessaging).toHaveBeenCalledTimes(pushStarted ? 1 : 0);
  });

  it.each([
    [
      'no settings file',
      { readEnv: async () => Promise.reject(new Error('Unable to load asset: ".env"')) },
      'Unable to load asset: ".env"',
    ],
    [
      'an empty settings file',
      { readEnv: async () => '  \n' },
      'EmptyEnvFileError: the environment file is empty',
    ],
    [
      'a failing store',
      { hasSeenOnboarding: async () => Promise.reject(new Error('storage unavailable')) },
      'storage unavailable',
    ],
  ])('stops on %s and says why', async (_name, overrides, message) => {
    const d = deps(overrides);
    await render(<Root deps={d} />);
    // The rejected start-up lands in Root's failure state, which is looked at before the launch,
    // so MainApp is not drawn.
    expect(await screen.findByTestId('startup_failure')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(d.startPushMessaging).not.toHaveBeenCalled();
  });
});
