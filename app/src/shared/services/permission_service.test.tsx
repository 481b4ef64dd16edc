/*
 * Exercises the permission path in two halves: mapping the picker's answer to a status, and acting
 * on that status. A fake port gives both requests one fixed status, so no system prompt is
 * involved. The dialog tests render the floating layer host first, since the dialog is drawn there
 * rather than by the service. They then follow one promise from the opening of the dialog to its
 * closing, and check whether the settings page was asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { AppColorScheme } from '@/shared/theme/app_color_scheme';
import { FloatingLayerHost } from '@/shared/views/floating_layer';
import { statusOf, type PermissionPort, type PermissionStatus } from './permission_port';
import { PermissionService } from './permission_service';

/**
 * Both requests answer the same status, so one table row covers camera and photos.
 */
function fakePort(status: PermissionStatus): PermissionPort & { openSettings: jest.Mock } {
  return {
    requestCamera: jest.fn(async () => status),
    requestPhotos: jest.fn(async () => status),
    openSettings: jest.fn(async () => undefined),
  };
}

describe('PermissionService', () => {
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['restricted', false],
    ['limited', false],
    ['permanentlyDenied', false],
    ['provisional', false],
  ])('counts %s as %s for the camera and the photos', async (status, allowed) => {
    const service = new PermissionService(fakePort(status));
    expect(await service.requestCamera()).toBe(allowed);
    expect(await service.requestPhotos()).toBe(allowed);
  });

  // The two refusals differ in canAskAgain alone: true gives "denied", false gives
  // "permanentlyDenied". A missing accessPrivileges, as for the camera, counts as a full grant.
  it.each<[string, Parameters<typeof statusOf>[0], PermissionStatus]>([
    [
      'granted with every photo',
      { status: 'granted', granted: true, canAskAgain: true, accessPrivileges: 'all' },
      'granted',
    ],
    ['the camera granted', { status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    [
      'a limited photo selection',
      { status: 'granted', granted: true, canAskAgain: true, accessPrivileges: 'limited' },
      'limited',
    ],
    ['refused, may ask again', { status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', granted: false, canAskAgain: false }, 'permanentlyDenied'],
  ])('reads the picker’s answer %s', (_name, response, status) => {
    expect(statusOf(response)).toBe(status);
  });

  describe('the denied dialog', () => {
    async function open() {
      const port = fakePort('denied');
      await renderWithProviders(<FloatingLayerHost />);
      let closed = false;
      await act(async () => {
        // Not awaited: the promise resolves when the dialog closes, so waiting for it here would
        // hang the test.
        void new PermissionService(port).showDeniedDialog().then(() => (closed = true));
      });
      expect(screen.getByText('Permission refusée')).toBeTruthy();
      expect(
        screen.getByText("Veuillez autoriser l'accès dans les paramètres de l'application."),
      ).toBeTruthy();
      // A function, because returning `closed` itself would hand over the false it holds now.
      return { port, isClosed: () => closed };
    }

    it.each([
      ['"Annuler"', 'permission_denied.cancel'],
      ['a tap outside', 'permission_denied.backdrop'],
    ])('closes on %s without opening the settings', async (_name, testID) => {
      const { port, isClosed } = await open();
      // The async act also lets the promise's then callback run, so isClosed() is up to date right
      // after the press. Hidden elements are included so that the query finds its target even when
      // it is hidden from accessibility.
      await act(async () => fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true })));
      expect(screen.queryByText('Permission refusée')).toBeNull();
      expect(isClosed()).toBe(true);
      expect(port.openSettings).not.toHaveBeenCalled();
    });

    it('closes on "Paramètres", then opens the app’s settings page', async () => {
      const { port, isClosed } = await open();
      expect(screen.getByText('Annuler')).toBeTruthy();
      // An ordinary answer, not a destructive one.
      expect(StyleSheet.flatten(screen.getByText('Paramètres').props.style).color).toBe(
        AppColorScheme.light.primary,
      );
      await act(async () => fireEvent.press(screen.getByText('Paramètres')));
      expect(screen.queryByText('Permission refusée')).toBeNull();
      expect(isClosed()).toBe(true);
      // The fake's openSettings returns a promise, which the service needs because it chains catch
      // onto the result.
      expect(port.openSettings).toHaveBeenCalledTimes(1);
    });
  });
});
