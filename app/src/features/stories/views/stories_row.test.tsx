/*
 * Renders StoriesRow as the first of two screens and checks its cards, then the navigation a tap
 * causes. The second screen stands in for the real viewer: it records the list it was handed and
 * prints the index it was opened on. Groups are built directly from the models, so no request or
 * decoding is involved.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setEnvForTesting } from '@/config/config';
import { PostAuthor } from '@/shared/models/post_author';
import { renderScreens } from '@/shared/testing/render';
import { StoryGroup, StoryItem } from '../models/story_group';
import { StoriesRow } from './stories_row';
import { heldForScreen } from '@/shared/navigation/screen_input';

/**
 * The id also gives the picture's path, so story 1 must appear as the cover /s/1.jpg.
 */
const story = (id: number) => new StoryItem(id, `/s/${id}.jpg`, 'IMAGE', new Date());
const group = (prenom: string, stories: StoryItem[], hasUnseen: boolean, avatars: string | null = null) =>
  new StoryGroup(new PostAuthor('Nom', prenom, avatars), stories, hasUnseen);

const opened = jest.fn();
/** Shows the group the viewer was opened on, and keeps the list it was given. */
function ViewerStandIn({ route }: { route: { params: { input: string; initialIndex: number } } }) {
  // The route carries an input handle, not the list; heldForScreen turns it back into the list the
  // row held.
  opened(heldForScreen(route.params.input));
  return <Text testID="viewer">{String(route.params.initialIndex)}</Text>;
}

const show = (groups: StoryGroup[], myAvatar: string | null = null) =>
  renderScreens([
    {
      name: 'Feed',
      component: () => <StoriesRow groups={groups} myAvatar={myAvatar} onStoryCreated={() => {}} />,
    },
    { name: 'StoryViewer', component: ViewerStandIn },
  ]);

beforeEach(() => setEnvForTesting('API_URL=http://api.test\n'));

describe('StoriesRow', () => {
  it('holds only the create card without groups, on the surface fill when the member has no picture', async () => {
    await show([]);
    expect(screen.getByText('Créer une story')).toBeTruthy();
    // The anchored pattern matches the cards alone, not their inner parts such as
    // stories_row.group.0.cover.
    expect(screen.queryByTestId(/^stories_row\.group\.\d+$/)).toBeNull();
    expect(screen.queryByTestId('stories_row.create.avatar')).toBeNull();
  });

  it('gives one card per group after the create card, each with its cover, ring and first name', async () => {
    await show(
      [
        group('Koffi', [story(1), story(2)], true, '/a/k.jpg'),
        group('Fatou', [story(3)], false),
        group('Yao', [], true),
      ],
      '/a/me.jpg',
    );
    // Four buttons: the create card and three groups, the one without stories included.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(screen.getByTestId('stories_row.create.avatar').props.source).toEqual([
      { uri: 'http://api.test/a/me.jpg' },
    ]);
    expect(screen.getByTestId('stories_row.group.0.cover').props.source).toEqual([
      { uri: 'http://api.test/s/1.jpg' },
    ]);
    expect(screen.getByTestId('stories_row.group.0.ring_unseen')).toBeTruthy();
    expect(screen.getByTestId('stories_row.group.1.ring_seen')).toBeTruthy();
    // Yao has no story to use as a cover, so the card shows the gradient fill instead.
    expect(screen.getByTestId('stories_row.group.2.empty')).toBeTruthy();
    expect(screen.getByTestId('stories_row.group.0.avatar.image').props.source).toEqual([
      { uri: 'http://api.test/a/k.jpg' },
    ]);
    expect(screen.queryByTestId('stories_row.group.1.avatar.image')).toBeNull();
    expect(screen.getByText('Fatou')).toBeTruthy();
    expect(screen.getByLabelText('Story de Yao')).toBeTruthy();
  });

  it('opens the viewer on the tapped card’s group, with the row’s own list', async () => {
    const groups = [
      group('Koffi', [story(1)], true),
      group('Fatou', [story(3)], false),
      group('Yao', [story(4)], true),
    ];
    await show(groups);
    // The third card is the second group's.
    await fireEvent.press(screen.getByTestId('stories_row.group.1'));
    expect(screen.getByTestId('viewer')).toHaveTextContent('1');
    // toBe compares identity: the viewer must get the very array the row was given, not an equal
    // copy. Only this test opens the viewer, so the first recorded call is its own.
    expect(opened.mock.calls[0][0]).toBe(groups);
  });
});
