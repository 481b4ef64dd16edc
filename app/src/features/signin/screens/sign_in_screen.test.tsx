/*
 * Drives the sign-in screen inside a navigator with `fetch` replaced, so that input, request,
 * stored token and navigation are checked together. A test opens the screen, queues a reply, then
 * types and presses submit; the reply must be queued before the press. Pending replies hold a
 * request open so that the loading state can be looked at.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setEnvForTesting } from '@/config/config';
import { AuthStorage } from '@/shared/services/auth_storage';
import { renderScreens } from '@/shared/testing/render';
import { SignInScreen } from './sign_in_screen';

const USER = { id: 1, nom: 'Diallo', prenom: 'Awa', mail: 'awa@korvane.demo', avatars: null };

function Shell() {
  return <Text testID="shell">shell</Text>;
}
function Register() {
  return <Text testID="register">register</Text>;
}

/**
 * Spied on anew before each test; the helpers below queue one reply each on it.
 */
let fetchMock: jest.SpyInstance;
/**
 * Serves a single request. With the queue empty, the spy falls through to the real `fetch`.
 */
function answer(status: number, body: unknown) {
  fetchMock.mockImplementationOnce(async () => new Response(JSON.stringify(body), { status }));
}
/** An answer that stays pending until `release` is called. */
function pendingAnswer(status: number, body: unknown) {
  // Stays an empty function until `fetch` is called, so releasing before the submit would leave
  // the answer pending for good.
  let release = () => {};
  fetchMock.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        // Runs at the request, replacing the empty function with one that settles this promise.
        release = () => resolve(new Response(JSON.stringify(body), { status }));
      }),
  );
  // Reads the variable at call time; returning `release` itself would hand out the empty first
  // function.
  return () => release();
}

// Clearing the storage keeps a token saved by one test from breaking another's check that none is
// stored.
beforeEach(async () => {
  setEnvForTesting('API_URL=http://api.test\n');
  fetchMock = jest.spyOn(globalThis, 'fetch');
  await AuthStorage.clear();
});
afterEach(() => fetchMock.mockRestore());

/**
 * The route names must match those the screen navigates to, `AppShell` and `Register`.
 */
async function open() {
  await renderScreens([
    { name: 'SignIn', component: SignInScreen },
    { name: 'AppShell', component: Shell },
    { name: 'Register', component: Register },
  ]);
}

async function type(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('signin.email_field'), email);
  await fireEvent.changeText(screen.getByTestId('signin.password_field'), password);
}

// Blanks count as empty in both fields: '   ' trims to '' and keeps the button disabled.
it.each([
  ['both fields empty', '', '', false],
  ['an e-mail of blanks', '   ', 'secret', false],
  ['a password of blanks', 'awa@korvane.demo', '   ', false],
  ['both filled', ' awa@korvane.demo ', 'secret', true],
])('enables the button only with both fields filled: %s', async (_name, email, password, enabled) => {
  await open();
  await type(email, password);
  const button = screen.getByTestId('signin.submit');
  if (enabled) expect(button).toBeEnabled();
  else expect(button).toBeDisabled();
});

it('sends the trimmed e-mail and the password as typed, shows progress, then replaces itself with the shell', async () => {
  await open();
  const release = pendingAnswer(200, { token: 'tok', user: USER });
  await type('  awa@korvane.demo ', ' secret ');
  await fireEvent.press(screen.getByTestId('signin.submit'));

  expect(screen.getByTestId('signin.progress')).toBeTruthy();
  expect(screen.getByTestId('signin.submit')).toBeDisabled();
  // Only the e-mail loses its surrounding spaces; ' secret ' must arrive unchanged, since blanks
  // can be part of a password.
  expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({
    email: 'awa@korvane.demo',
    password: ' secret ',
  });

  release();
  expect(await screen.findByTestId('shell')).toBeTruthy();
  // `replace` takes the sign-in off the stack, so going back from the shell cannot reach it.
  expect(screen.queryByTestId('signin')).toBeNull();
  expect(await AuthStorage.getToken()).toBe('tok');
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

it('shows the failure under the fields until the next submit, keeping the input', async () => {
  await open();
  answer(401, { message: 'Adresse e-mail ou mot de passe incorrect.' });
  await type('awa@korvane.demo', 'wrong');
  await fireEvent.press(screen.getByTestId('signin.submit'));

  expect(await screen.findByText('Adresse e-mail ou mot de passe incorrect.')).toBeTruthy();
  expect(screen.getByTestId('signin.email_field').props.value).toBe('awa@korvane.demo');
  expect(screen.getByTestId('signin.submit')).toBeEnabled();

  // Editing a field leaves the message in place; the next submit is what clears it.
  await fireEvent.changeText(screen.getByTestId('signin.password_field'), 'wrong again');
  expect(screen.getByTestId('signin.error')).toBeTruthy();

  // Held back so that the cleared message can be observed before the second failure arrives. Its
  // empty body has no message, hence the fallback text.
  const release = pendingAnswer(401, {});
  await fireEvent.press(screen.getByTestId('signin.submit'));
  expect(screen.queryByTestId('signin.error')).toBeNull();
  release();
  expect(await screen.findByText('Login failed')).toBeTruthy();
  expect(await AuthStorage.getToken()).toBeNull();
});

const UNREACHABLE = 'Impossible de joindre le serveur.';
const UNREADABLE = 'Réponse inattendue du serveur.';
it.each([
  [
    'a server that cannot be reached',
    () => Promise.reject(new TypeError('Network request failed')),
    UNREACHABLE,
  ],
  ['an HTML error page', async () => new Response('<html>Bad gateway</html>', { status: 502 }), UNREADABLE],
  ['an empty answer', async () => new Response(null, { status: 204 }), UNREADABLE],
  ['an answer that is no object', async () => new Response('["x"]', { status: 200 }), UNREADABLE],
])('shows %s in plain French, never parser text', async (_name, reply, text) => {
  await open();
  fetchMock.mockImplementationOnce(reply);
  await type('awa@korvane.demo', 'secret');
  await fireEvent.press(screen.getByTestId('signin.submit'));
  // Compares the whole text, so any parser detail added to the sentence would fail.
  expect((await screen.findByTestId('signin.error')).props.children).toBe(text);
  expect(await AuthStorage.getToken()).toBeNull();
});

it('does not show a success answer of the wrong shape, only logs it and ends the loading', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  await open();
  // The `id` becomes a text where an integer is required, so decoding fails although the status is
  // 200.
  answer(200, { token: 'tok', user: { ...USER, id: '1' } });
  await type('awa@korvane.demo', 'secret');
  await fireEvent.press(screen.getByTestId('signin.submit'));

  // The button is enabled again only once `_submit` has finished, so the absence checks below are
  // not made too early.
  await waitFor(() => expect(screen.getByTestId('signin.submit')).toBeEnabled());
  expect(screen.queryByTestId('signin.error')).toBeNull();
  expect(screen.queryByTestId('shell')).toBeNull();
  expect(debug).toHaveBeenCalledTimes(1);
  expect(debug.mock.calls[0][0]).toMatch(/^\[SignIn\] /);
  // The log line must not carry the token that came with the malformed answer.
  expect(debug.mock.calls[0][0]).not.toContain('tok');
  debug.mockRestore();
});

it('flips whether the password is hidden with the eye, keeping what was typed', async () => {
  await open();
  await type('awa@korvane.demo', 'secret');
  // A function, so that each check reads the field as last rendered.
  const field = () => screen.getByTestId('signin.password_field');
  expect(field().props.secureTextEntry).toBe(true);

  await fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
  expect(field().props.secureTextEntry).toBe(false);
  expect(field().props.value).toBe('secret');

  await fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
  expect(field().props.secureTextEntry).toBe(true);
  expect(field().props.value).toBe('secret');
});

it('leads to the registration wizard on top of itself; the forgotten-password link does nothing', async () => {
  await open();
  expect(screen.getByTestId('signin.forgot_password').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  expect(screen.getByRole('button', { name: 'Créer un compte' })).toBeTruthy();
  // Pressing the disabled link must neither leave the screen nor send a request.
  await fireEvent.press(screen.getByTestId('signin.forgot_password'));
  expect(screen.getByTestId('signin')).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByText('Créer un compte'));
  expect(await screen.findByTestId('register')).toBeTruthy();
});
