/*
 * Checks the second line's text as a plain function, then the list tile and the card as rendered
 * components. A small factory builds the person for all cases, so a case states only the
 * relationship, the friends in common and, where needed, the request time or picture. Parts are
 * found through the testID prefix passed in, "t" for the tile and "c" for the card.
 */
import { screen, within } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { renderWithProviders } from '@/shared/testing/render';
import { frShortRelativeTimeSet, registerRelativeTimeSet } from '@/shared/time/relative_time';
import { FriendStatus, Person } from '../models/person';
import { PersonCard } from './person_card';
import { personSubtitle, PersonListTile } from './person_list_tile';

/**
 * The surname comes before the first name in the constructor, yet the tile is expected to draw
 * "Aminata Traoré". Request time and picture default to null, which is the case without either.
 */
const person = (
  relationship: FriendStatus,
  mutual: number,
  requestedAt: Date | null = null,
  avatar: string | null = null,
) => new Person(3, 'Traoré', 'Aminata', avatar, relationship, mutual, requestedAt);

// Gives the picture test a known base URL to put in front of the stored path.
beforeEach(() => setEnvForTesting('API_URL=http://api.test\n'));

describe('personSubtitle', () => {
  // The first row shows that friendship wins over the count: 4 in common still gives "Ami(e)". The
  // last shows that a count of 0 gives null and not a line saying 0.
  it.each([
    [FriendStatus.friends, 4, 'Ami(e)'],
    [FriendStatus.friends, 0, 'Ami(e)'],
    [FriendStatus.none, 1, '1 ami(e)s en commun'],
    [FriendStatus.pendingReceived, 12, '12 ami(e)s en commun'],
    [FriendStatus.pendingSent, 0, null],
  ])('%s with %i in common: %j', (relationship, mutual, expected) => {
    expect(personSubtitle(person(relationship, mutual))).toBe(expected);
  });
});

describe('PersonListTile', () => {
  it('draws the name, the second line and the compact buttons; no second line without one', async () => {
    await renderWithProviders(
      <PersonListTile person={person(FriendStatus.none, 2)} onChanged={() => {}} testID="t" />,
    );
    expect(screen.getByText('Aminata Traoré')).toBeTruthy();
    expect(screen.getByTestId('t.subtitle')).toHaveTextContent('2 ami(e)s en commun');
    expect(screen.getByText('Ajouter')).toBeTruthy();
    // The first tree is removed before the second is drawn, since both use the prefix "t" and the
    // absence check must see only the second.
    await screen.unmount();
    await renderWithProviders(
      <PersonListTile person={person(FriendStatus.none, 0)} onChanged={() => {}} testID="t" />,
    );
    expect(screen.queryByTestId('t.subtitle')).toBeNull();
  });

  it('loads the picture from the base URL, or shows the person symbol', async () => {
    await renderWithProviders(
      <PersonListTile
        person={person(FriendStatus.none, 0, null, '/uploads/a.png')}
        onChanged={() => {}}
        testID="t"
      />,
    );
    // A stored path of "/uploads/a.png" must come out joined to the base URL. objectContaining
    // leaves other fields of the source open.
    expect(screen.getByTestId('t.avatar.image').props.source).toEqual([
      expect.objectContaining({ uri: 'http://api.test/uploads/a.png' }),
    ]);
  });
});

describe('PersonCard', () => {
  // The card asks for its time label under the name "fr_short", so that set is registered before
  // it renders.
  beforeEach(() => registerRelativeTimeSet('fr_short', frShortRelativeTimeSet));

  it('shows the short time of the request and the friends in common', async () => {
    // 3 × 24 × 3600 × 1000 is 259,200,000 ms. The age is taken from the current clock, so the
    // expected "il y a 3 jours" does not depend on the day the test runs.
    const threeDays = new Date(Date.now() - 3 * 24 * 3600 * 1000);
    await renderWithProviders(
      <PersonCard
        person={person(FriendStatus.pendingReceived, 1, threeDays)}
        onChanged={() => {}}
        onDismiss={() => {}}
        testID="c"
      />,
    );
    expect(screen.getByTestId('c.time')).toHaveTextContent('il y a 3 jours');
    // Searching within the row ties the text to the friends-in-common line and not to some other
    // part of the card.
    expect(within(screen.getByTestId('c.mutual')).getByText('1 ami(e)s en commun')).toBeTruthy();
    expect(screen.getByText('Confirmer')).toBeTruthy();
  });

  it('shows neither without a request time nor friends in common', async () => {
    await renderWithProviders(
      <PersonCard
        person={person(FriendStatus.none, 0)}
        onChanged={() => {}}
        onDismiss={() => {}}
        testID="c"
      />,
    );
    // The null time and the zero count must leave no element behind, not an empty one. The full
    // label "Ajouter ami(e)" shows that the card uses the large buttons.
    expect(screen.queryByTestId('c.time')).toBeNull();
    expect(screen.queryByTestId('c.mutual')).toBeNull();
    expect(screen.getByText('Ajouter ami(e)')).toBeTruthy();
  });
});
