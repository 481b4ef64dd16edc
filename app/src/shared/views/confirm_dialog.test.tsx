/*
 * Mounts the real dialog and checks what it draws and which answer each way of closing it gives.
 * Each test that needs the dialog calls `showDialog`, which renders it with fixed French texts and
 * hands back the mock that records the answers. Every test gets its own mock, so call counts start
 * from zero.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { ConfirmDialog } from './confirm_dialog';

/**
 * The title and the confirming label are the same text, so `getByText` on it would find two
 * elements and throw. The tests go by the message, the dialog's label or test ids instead.
 */
async function showDialog(visible = true) {
  const onAnswer = jest.fn();
  await renderWithProviders(
    <ConfirmDialog
      visible={visible}
      title="Se déconnecter"
      message="Voulez-vous vraiment vous déconnecter ?"
      cancelLabel="Annuler"
      confirmLabel="Se déconnecter"
      onAnswer={onAnswer}
      testID="dialog"
    />,
  );
  return onAnswer;
}

describe('ConfirmDialog', () => {
  it('draws nothing while hidden', async () => {
    await showDialog(false);
    expect(screen.queryByText('Voulez-vous vraiment vous déconnecter ?')).toBeNull();
  });

  it('is a dialog named by its title, its message in the main text colour', async () => {
    await showDialog();
    expect(screen.getByLabelText('Se déconnecter', { includeHiddenElements: true })).toBeTruthy();
    // Not the secondary grey: the question must be readable (4.5:1) in both themes.
    expect(screen.getByText('Voulez-vous vraiment vous déconnecter ?')).toHaveStyle({ color: '#191919' });
  });

  // Each row gives a name, an action and the expected answer. The last one ignores `press`:
  // `requestClose` is fired on the message and climbs to the Modal's `onRequestClose`.
  it.each([
    ['the confirming button', (press: (id: string) => Promise<void>) => press('dialog.confirm'), true],
    ['the other button', (press: (id: string) => Promise<void>) => press('dialog.cancel'), false],
    ['a tap outside', (press: (id: string) => Promise<void>) => press('dialog.backdrop'), null],
    [
      'the system back',
      () => fireEvent(screen.getByText('Voulez-vous vraiment vous déconnecter ?'), 'requestClose'),
      null,
    ],
  ])('answers %s with %p', async (_name, act, answer) => {
    const onAnswer = await showDialog();
    expect(screen.getByText('Annuler')).toBeTruthy();
    // The backdrop is out of a screen reader's reach (the dialog is modal), not out of a finger's.
    await act((id) => fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true })));
    expect(onAnswer).toHaveBeenCalledTimes(1);
    // null and false are told apart here: closing without a choice must not pass for the cancel
    // button.
    expect(onAnswer).toHaveBeenCalledWith(answer);
  });
});
