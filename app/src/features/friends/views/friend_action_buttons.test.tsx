/*
 * Renders the buttons for one person and checks their labels, the call each press makes and the
 * relationship left behind. The Person object is the shared state: a press changes it in place
 * before the server answers, onChanged follows once the call is accepted, and a refusal restores
 * the old value and shows a message. Tests that look at the moment between press and answer hold
 * the call open with a deferred promise. The snack bar host is rendered beside the buttons so that
 * the message has a place to appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { deferred } from '@/shared/testing/deferred';
import { ServiceError } from '@/shared/services/service_error';
import { SnackBarHost } from '@/shared/views/snack_bar';
import { FriendStatus, Person } from '../models/person';
import { FriendService } from '../services/friend_service';
import { FriendActionButtons } from './friend_action_buttons';

/**
 * Each test needs its own Person, because pressing a button writes to it; a shared one would carry
 * its last relationship into the next test.
 */
const awa = (relationship = FriendStatus.none) => new Person(7, 'Diallo', 'Awa', null, relationship, 0, null);

/**
 * Returns the onChanged mock so that a test can check when it ran. Without props.onDismiss the
 * buttons get undefined, which is a case of its own below.
 */
async function show(person: Person, props: { compact?: boolean; onDismiss?: () => void } = {}) {
  const onChanged = jest.fn();
  await renderWithProviders(
    <View>
      <FriendActionButtons
        person={person}
        onChanged={onChanged}
        onDismiss={props.onDismiss}
        compact={props.compact ?? false}
        testID="b"
      />
      <SnackBarHost />
    </View>,
  );
  return onChanged;
}

/**
 * The query form gives an empty list instead of throwing, and keeps the order of the tree, so
 * comparing arrays also checks the order of the buttons.
 */
const labels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

// The spies replace methods on the shared prototype and would otherwise stay in place for the next
// test.
beforeEach(() => jest.restoreAllMocks());

describe('FriendActionButtons', () => {
  // The compact form drops "Supprimer" for a stranger, where it would only put the card away, but
  // keeps it for a received request, where it is the way to decline.
  it.each([
    [FriendStatus.none, false, ['Ajouter ami(e)', 'Supprimer']],
    [FriendStatus.pendingSent, false, ['Annuler la demande']],
    [FriendStatus.pendingReceived, false, ['Confirmer', 'Supprimer']],
    [FriendStatus.friends, false, ['Amis']],
    [FriendStatus.none, true, ['Ajouter']],
    [FriendStatus.pendingSent, true, ['Annuler']],
    [FriendStatus.pendingReceived, true, ['Confirmer', 'Supprimer']],
    [FriendStatus.friends, true, ['Ami(e)s']],
  ])('%s, compact %s: %j', async (relationship, compact, expected) => {
    await show(awa(relationship), { compact });
    // The count comes first: the loop below looks only at the expected positions and would not
    // notice an extra button.
    expect(screen.getAllByRole('button')).toHaveLength(expected.length);
    expected.forEach((label, i) =>
      expect(within(screen.getAllByRole('button')[i]).getByText(label)).toBeTruthy(),
    );
  });

  // "Supprimer" shows the same word in two situations, so the spoken label has to tell them apart:
  // one takes a person out of the results, the other deletes a request.
  it('says to a screen reader what each button does, starting with the words it shows', async () => {
    await show(awa(FriendStatus.none));
    expect(labels()).toEqual(['Ajouter ami(e) : Awa Diallo', 'Supprimer Awa Diallo des résultats']);
    // The tree is taken down before the next one is rendered, so the labels read afterwards belong
    // to a single set of buttons.
    await screen.unmount();
    await show(awa(FriendStatus.none), { compact: true });
    expect(labels()).toEqual(['Ajouter Awa Diallo comme ami(e)']);
    await screen.unmount();
    await show(awa(FriendStatus.pendingReceived), { compact: true });
    expect(labels()).toEqual([
      "Confirmer la demande d'ami(e) de Awa Diallo",
      "Supprimer la demande d'ami(e) de Awa Diallo",
    ]);
    await screen.unmount();
    await show(awa(FriendStatus.friends), { compact: true });
    expect(labels()).toEqual(['Ami(e)s : retirer Awa Diallo de vos ami(e)s']);
    await screen.unmount();
    await show(awa(FriendStatus.friends));
    expect(labels()).toEqual(['Amis : retirer Awa Diallo de vos ami(e)s']);
  });

  it('shows the new relationship at once, and runs onChanged once the server accepted', async () => {
    // Until this is resolved the call is in flight, so the checks between the press and the
    // resolve see the relationship before the server has confirmed it.
    const answer = deferred<void>();
    const sendRequest = jest.spyOn(FriendService.prototype, 'sendRequest').mockReturnValue(answer.promise);
    const person = awa();
    const onChanged = await show(person);
    await fireEvent.press(screen.getByText('Ajouter ami(e)'));
    expect(screen.getByText('Annuler la demande')).toBeTruthy();
    // The object itself has changed, not just the label, so other views holding the same Person
    // can read the new value.
    expect(person.relationship).toBe(FriendStatus.pendingSent);
    expect(sendRequest).toHaveBeenCalledWith(7);
    expect(onChanged).not.toHaveBeenCalled();
    await act(async () => answer.resolve());
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // Cancelling a request, declining one and ending a friendship are the same removeFriend call and
  // end in none; only "Confirmer" differs. The const assertion keeps the method names literal,
  // which spyOn needs for its types.
  it.each([
    [FriendStatus.pendingSent, 'Annuler la demande', 'removeFriend', FriendStatus.none],
    [FriendStatus.pendingReceived, 'Confirmer', 'accept', FriendStatus.friends],
    [FriendStatus.pendingReceived, 'Supprimer', 'removeFriend', FriendStatus.none],
    [FriendStatus.friends, 'Amis', 'removeFriend', FriendStatus.none],
  ] as const)('%s: "%s" calls %s and shows %s', async (from, label, call, to) => {
    const spy = jest.spyOn(FriendService.prototype, call).mockResolvedValue();
    const person = awa(from);
    const onChanged = await show(person);
    await fireEvent.press(screen.getByText(label));
    expect(person.relationship).toBe(to);
    expect(spy).toHaveBeenCalledWith(7);
    // onChanged runs only after the awaited call has settled, which may be later than the end of
    // the press.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  });

  it('drops a tap while a call runs, even on the button that replaced the first', async () => {
    const answer = deferred<void>();
    const sendRequest = jest.spyOn(FriendService.prototype, 'sendRequest').mockReturnValue(answer.promise);
    const removeFriend = jest.spyOn(FriendService.prototype, 'removeFriend').mockResolvedValue();
    const person = awa();
    await show(person);
    await fireEvent.press(screen.getByText('Ajouter ami(e)'));
    // The label has already switched, but sendRequest is still running, so this tap must do
    // nothing. If it went through, a removal could overtake the request it is meant to cancel.
    await fireEvent.press(screen.getByText('Annuler la demande'));
    expect(removeFriend).not.toHaveBeenCalled();
    expect(person.relationship).toBe(FriendStatus.pendingSent);
    await act(async () => answer.resolve());
    // The earlier tap was dropped, not queued: it takes this new press, after the answer, to reach
    // removeFriend, hence one call and not two.
    await fireEvent.press(screen.getByText('Annuler la demande'));
    expect(removeFriend).toHaveBeenCalledTimes(1);
    expect(sendRequest).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByText('Ajouter ami(e)')).toBeTruthy());
  });

  // With no relationship there is nothing on the server to delete, so this button is purely local,
  // unlike the "Supprimer" of a received request.
  it('"Supprimer" beside "Ajouter ami(e)" calls nobody: it only runs onDismiss, when there is one', async () => {
    const calls = (['sendRequest', 'accept', 'removeFriend'] as const).map((m) =>
      jest.spyOn(FriendService.prototype, m),
    );
    const onDismiss = jest.fn();
    await show(awa(), { onDismiss });
    await fireEvent.press(screen.getByText('Supprimer'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await screen.unmount();
    // Without a handler the same press has no effect: the buttons stay as they were and still no
    // service method is called.
    await show(awa());
    await fireEvent.press(screen.getByText('Supprimer'));
    expect(screen.getByText('Ajouter ami(e)')).toBeTruthy();
    for (const call of calls) expect(call).not.toHaveBeenCalled();
  });

  it("on a refusal puts the previous relationship back and shows the server's message", async () => {
    jest.spyOn(FriendService.prototype, 'sendRequest').mockRejectedValue(new ServiceError('Déjà envoyée'));
    const person = awa();
    const onChanged = await show(person);
    await fireEvent.press(screen.getByText('Ajouter ami(e)'));
    // The rejection is handled after the press returns, so the test waits for the message before
    // it looks at the restored state.
    expect(await screen.findByText('Déjà envoyée')).toBeTruthy();
    expect(person.relationship).toBe(FriendStatus.none);
    expect(screen.getByText('Ajouter ami(e)')).toBeTruthy();
    // A refused change is no change for the parent, so it must not be told to refresh.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('leaves a relationship that another view changed meanwhile', async () => {
    // The same person in two places: a refusal here must not undo what was done there.
    const refused = deferred<void>();
    // Only the first row's call is held open; the accept of the second row succeeds while this one
    // is still undecided.
    jest.spyOn(FriendService.prototype, 'removeFriend').mockReturnValueOnce(refused.promise);
    jest.spyOn(FriendService.prototype, 'accept').mockResolvedValue();
    const person = awa(FriendStatus.pendingReceived);
    await renderWithProviders(
      <View>
        <FriendActionButtons person={person} onChanged={() => {}} compact testID="one" />
        <FriendActionButtons person={person} onChanged={() => {}} compact testID="two" />
        <SnackBarHost />
      </View>,
    );
    // Sets the shared person to none ahead of the answer, with pendingReceived as the value a
    // refusal would bring back.
    await fireEvent.press(screen.getByTestId('one.decline'));
    // The second row has not redrawn yet and still offers "Confirmer".
    await fireEvent.press(screen.getByTestId('two.accept'));
    // The refusal arrives after the second row has made the person a friend. Restoring
    // pendingReceived now would erase an accepted change, so friends has to stand while the
    // message is still shown.
    await act(async () => refused.reject(new ServiceError('Serveur indisponible')));
    expect(await screen.findByText('Serveur indisponible')).toBeTruthy();
    expect(person.relationship).toBe(FriendStatus.friends);
  });
});
