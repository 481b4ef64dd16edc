/*
 * Renders the update screen with a mock launcher and close callback, then checks what the member
 * can do in the required and the optional variant. The update button goes through storeAddress to
 * the launcher; putting an update off ends in onClose, by button or by Android back. BackHandler
 * is mocked before each test, and the listeners caught there let pressBack play the platform. The
 * last group tries the address rule directly, without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { VersionInfo } from '../models/version_check_result';
import { UpdateScreen, storeAddress } from './update_screen';

/**
 * The link fills the fifth argument, linkToUpdateAndroid, which is the one storeAddress reads.
 * Passing null keeps null, since default values apply only to undefined.
 */
const info = (link: string | null = 'https://play.example/korvane', description: string | null = null) =>
  new VersionInfo('Korvane 1.4', '1.4.0', description, null, link);

// Android's back button: the listener the screen registered, asked as the platform would.
const backListeners: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  // Emptied in place because the mock and pressBack both work on this same array.
  backListeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

function pressBack(): boolean {
  // Newest listener first, stopping at the first that returns true. It walks a copy because a
  // listener that closes the screen may lead to its own removal from the array during the loop.
  return [...backListeners].reverse().some((listener) => listener() === true);
}

async function show(required: boolean, versionInfo = info(), launch = jest.fn(async () => true)) {
  const onClose = jest.fn();
  await renderWithProviders(
    <UpdateScreen required={required} info={versionInfo} onClose={onClose} launch={launch} />,
  );
  return { onClose, launch };
}

describe('UpdateScreen', () => {
  it('asks for a required update with no way to put it off', async () => {
    await show(true);
    expect(screen.getByText('Mise à jour requise')).toBeTruthy();
    expect(screen.getByText('Korvane 1.4')).toBeTruthy();
    expect(
      screen.getByText(
        "Cette version n'est plus supportée. Mettez à jour l'application pour continuer à l'utiliser.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Mettre à jour')).toBeTruthy();
    expect(screen.queryByText('Plus tard')).toBeNull();
  });

  it('offers an optional update that can be put off', async () => {
    const { onClose } = await show(false);
    expect(screen.getByText('Nouvelle version disponible')).toBeTruthy();
    expect(
      screen.getByText('Une nouvelle version est disponible avec des améliorations et des corrections.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Plus tard'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the version's own description when it has one", async () => {
    await show(false, info(null, 'Des stories plus rapides.'));
    expect(screen.getByText('Des stories plus rapides.')).toBeTruthy();
    expect(screen.queryByText(/améliorations/)).toBeNull();
  });

  it('opens the store address and stays', async () => {
    const { launch, onClose } = await show(true);
    await fireEvent.press(screen.getByText('Mettre à jour'));
    expect(launch).toHaveBeenCalledWith('https://play.example/korvane');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Mise à jour requise')).toBeTruthy();
  });

  it.each([
    ['no address', null],
    ['an address it may not open', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('does nothing with %s', async (_name, link) => {
    const { launch } = await show(true, info(link));
    await fireEvent.press(screen.getByText('Mettre à jour'));
    expect(launch).not.toHaveBeenCalled();
    expect(screen.getByText('Mise à jour requise')).toBeTruthy();
  });

  it('stays as it was when the launcher fails', async () => {
    const launch = jest.fn(async () => Promise.reject(new Error('No app can open this address')));
    const { onClose } = await show(true, info(), launch);
    await fireEvent.press(screen.getByText('Mettre à jour'));
    // The rejection ends in the screen's own catch; onPress does not handle the promise, so
    // without that catch the error would surface as an unhandled rejection.
    expect(launch).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Mise à jour requise')).toBeTruthy();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('Android back, required %s: closes the screen %s times', async (required, closes) => {
    const { onClose } = await show(required);
    // Both rows expect true: a required update takes the press and does nothing with it, because
    // an unhandled press would fall through to the platform's default and could leave the app.
    expect(pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});

describe('storeAddress', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=com.korvane.app', true],
    ['http://example.com/korvane.apk', true],
    ['HTTPS://example.com', true],
    ['market://details?id=com.korvane.app', true],
    ['javascript:alert(1)', false],
    ['intent://details#Intent;end', false],
    ['file:///sdcard/korvane.apk', false],
    ['tel:+33123456789', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['https://', false],
    ['//example.com', false],
    [' https://example.com', false],
    ['', false],
  ])('%j may be opened: %s', (link, allowed) => {
    expect(storeAddress(info(link))).toBe(allowed ? link : null);
  });

  it('has nothing to open without an address', () => {
    expect(storeAddress(info(null))).toBeNull();
  });
});
