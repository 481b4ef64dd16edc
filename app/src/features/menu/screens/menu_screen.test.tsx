import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setEnvForTesting } from '@/config/config';
import { AuthStorage } from '@/shared/services/auth_storage';
import { LoginDeviceStore } from '@/shared/services/login_device_store';
import { deferred } from '@/shared/testing/deferred';
import { renderScreens } from '@/shared/testing/render';
import { SessionService } from '../services/session_service';
import { MenuScreen } from './menu_screen';

/**
 * Makes a component that draws just its name, under a testID such as "stand_in.SignIn" that shows
 * the screen was reached.
 */
function Stand(name: string) {
  return function StandIn() {
    return <Text testID={'stand_in.' + name}>{name}</Text>;
  };
}

/**
 * Called without an argument it stores Ana Lima; null means no session at all, because a default
 * value replaces only undefined.
 */
async function showMenu(user: object | null = { prenom: 'Ana', nom: 'Lima', avatars: '/uploads/ana.png' }) {
  // The store is shared by the tests, so an earlier session is removed before a new one is saved.
  await AuthStorage.clear();
  if (user) await AuthStorage.save('tok', user as never);
  const view = await renderScreens([
    { name: 'Menu', component: MenuScreen },
    { name: 'SignIn', component: Stand('SignIn') },
    { name: 'DarkModeSelection', component: Stand('DarkModeSelection') },
  ]);
  // The stored member is read asynchronously, so the first render may not have the name yet.
  // Without a member there is no name to wait for.
  if (user)
    await waitFor(() => expect(screen.getByTestId('menu.profile.name')).toHaveTextContent('Ana Lima'));
  return view;
}

/**
 * Asks for the state a screen reader is told, not for the rows below. The title is matched as a
 * pattern, so the button's name may hold more than the title. A closed section gives false.
 */
const expanded = (id: string) =>
  screen.queryByRole('button', { name: new RegExp(TITLES[id]), expanded: true }) !== null;
const TITLES: Record<string, string> = {
  help: 'Aide et assistance',
  settings: 'Paramètres et confidentialité',
};

beforeEach(() => setEnvForTesting('API_URL=http://api.test\n'));

describe('MenuScreen', () => {
  it('shows the member with the avatar from the base URL, and every shortcut', async () => {
    await showMenu();
    // The stored path is relative, so the base URL set before each test must appear in front of
    // it.
    expect(screen.getByTestId('menu.profile.avatar.image').props.source).toEqual([
      expect.objectContaining({ uri: 'http://api.test/uploads/ana.png' }),
    ]);
    expect(screen.getByText('Voir votre profil')).toBeTruthy();
    for (const label of ['Ami(e)s', 'Groupes', 'Reels', 'Marketplace', 'Vidéos', 'Évènements']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByLabelText('Paramètres')).toBeTruthy();
    expect(screen.getByLabelText('Rechercher')).toBeTruthy();
  });

  it('loads a full avatar address unchanged', async () => {
    // An address with its own scheme must not get the base URL put in front.
    await showMenu({ prenom: 'Ana', nom: 'Lima', avatars: 'https://cdn.test/ana.png' });
    expect(screen.getByTestId('menu.profile.avatar.image').props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.test/ana.png' }),
    ]);
  });

  it('without a stored member shows an empty name and the person icon', async () => {
    await showMenu(null);
    expect(screen.getByTestId('menu.profile.name')).toHaveTextContent('');
    expect(screen.queryByTestId('menu.profile.avatar.image')).toBeNull();
    expect(screen.getByText('Se déconnecter')).toBeTruthy();
  });

  it('opens and closes the two sections independently', async () => {
    await showMenu();
    // Rows of a closed section are not rendered at all, so their absence is a valid sign that it
    // is closed.
    expect(screen.queryByText("Centre d'aide")).toBeNull();
    expect(screen.queryByText('Mode sombre')).toBeNull();

    await fireEvent.press(screen.getByText('Aide et assistance'));
    expect(screen.getByText("Centre d'aide")).toBeTruthy();
    expect(screen.getByText('Signaler un problème')).toBeTruthy();
    expect([expanded('help'), expanded('settings')]).toEqual([true, false]);

    // Opened while the help section is still open: the pair below must become true and true, which
    // it would not if opening one closed the other.
    await fireEvent.press(screen.getByText('Paramètres et confidentialité'));
    expect(screen.getByText('Mode sombre')).toBeTruthy();
    expect(screen.getByText("Langue de l'application")).toBeTruthy();
    expect([expanded('help'), expanded('settings')]).toEqual([true, true]);

    await fireEvent.press(screen.getByText('Aide et assistance'));
    expect(screen.queryByText("Centre d'aide")).toBeNull();
    // Closing help must leave the settings rows in place.
    expect(screen.getByText('Mode sombre')).toBeTruthy();
  });

  it('"Mode sombre" opens the appearance page; the placeholders stay put', async () => {
    await showMenu();
    await fireEvent.press(screen.getByText('Paramètres et confidentialité'));
    // Pressing the two placeholders must lead nowhere, so the menu still has to be there
    // afterwards.
    await fireEvent.press(screen.getByText("Langue de l'application"));
    await fireEvent.press(screen.getByText('Reels'));
    expect(screen.getByTestId('menu')).toBeTruthy();
    // What does nothing yet says so to a screen reader; what acts does not.
    const unavailable = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;
    expect(
      ['menu.shortcut.reels', 'menu.bar.search', 'menu.settings.language', 'menu.settings.dark_mode'].map(
        unavailable,
      ),
    ).toEqual([true, true, true, undefined]);
    // Comes last, as it leaves the menu.
    await fireEvent.press(screen.getByText('Mode sombre'));
    expect(await screen.findByTestId('stand_in.DarkModeSelection')).toBeTruthy();
  });

  it.each([
    ['"Annuler"', 'menu.sign_out_dialog.cancel'],
    ['a tap outside', 'menu.sign_out_dialog.backdrop'],
  ])('closing the confirmation with %s keeps the session', async (_name, testID) => {
    await showMenu();
    await fireEvent.press(screen.getByText('Se déconnecter'));
    expect(screen.getByText('Déconnexion')).toBeTruthy();
    expect(screen.getByText('Voulez-vous vraiment vous déconnecter ?')).toBeTruthy();
    // A screen reader stays inside the dialog; the scrim is there for the finger.
    await fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    expect(screen.queryByText('Déconnexion')).toBeNull();
    // The dialog going away is not enough: the token must still be stored and the sign-in screen
    // not reached.
    expect(await AuthStorage.getToken()).toBe('tok');
    expect(screen.queryByTestId('stand_in.SignIn')).toBeNull();
  });

  it('"Déconnecter" clears the session and leaves the sign-in screen alone on the stack', async () => {
    await showMenu();
    await LoginDeviceStore.keepFrom('ana@korvane.demo', { deviceToken: 'dev-1' });
    // A backend that does not answer does not hold the member back.
    const endSession = jest
      .spyOn(SessionService.prototype, 'endSession')
      .mockReturnValue(deferred<void>().promise);
    // endSession now returns a promise that is never settled here, so reaching the sign-in screen
    // proves that the menu does not wait for it. The spy sits on the prototype and so applies to
    // whichever instance the screen uses.
    await fireEvent.press(screen.getByText('Se déconnecter'));
    await fireEvent.press(screen.getByText('Déconnecter'));
    expect(await screen.findByTestId('stand_in.SignIn')).toBeTruthy();
    expect(await AuthStorage.getToken()).toBeNull();
    expect(await AuthStorage.getUser()).toBeNull();
    // Hidden elements are included because a menu merely covered by the sign-in screen would still
    // be in the stack. It has to be gone, so that going back cannot lead to it.
    expect(screen.queryByTestId('menu', { includeHiddenElements: true })).toBeNull();
    // The stored token is already cleared at this point, so the call must have been given the
    // value read beforehand.
    expect(endSession).toHaveBeenCalledWith('tok');
    // The device token stays for the next sign-in to that account.
    expect(await LoginDeviceStore.get('ana@korvane.demo')).toBe('dev-1');
  });

  it('stays signed in and on the menu when the session cannot be removed', async () => {
    await showMenu();
    // Set up after showMenu, which calls clear itself and would otherwise use up the single
    // rejection. For the same reason the count of 1 below covers only the sign-out.
    const clear = jest.spyOn(AuthStorage, 'clear').mockRejectedValueOnce(new Error('store locked'));
    await fireEvent.press(screen.getByText('Se déconnecter'));
    // The async act lets the rejected promise be handled and the screen settle, so the checks that
    // nothing was left are not made too early.
    await act(async () => fireEvent.press(screen.getByText('Déconnecter')));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('menu')).toBeTruthy();
    expect(screen.queryByTestId('stand_in.SignIn')).toBeNull();
  });
});
