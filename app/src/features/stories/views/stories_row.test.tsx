import { screen } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { PostAuthor } from '@/features/feed/models/post_model';
import { renderWithProviders } from '@/shared/testing/render';
import { StoryGroup, StoryItem } from '../models/story_group';
import { StoriesRow } from './stories_row';

const story = (id: number) => new StoryItem(id, `/s/${id}.jpg`, 'IMAGE', new Date());
const group = (prenom: string, stories: StoryItem[], hasUnseen: boolean, avatars: string | null = null) =>
  new StoryGroup(new PostAuthor('Nom', prenom, avatars), stories, hasUnseen);

const show = (groups: StoryGroup[], myAvatar: string | null = null) =>
  renderWithProviders(<StoriesRow groups={groups} myAvatar={myAvatar} onStoryCreated={() => {}} />);

beforeEach(() => setEnvForTesting('API_URL=http://api.test\n'));

describe('StoriesRow', () => {
  it('holds only the create card without groups, on the surface fill when the member has no picture', async () => {
    await show([]);
    expect(screen.getByText('Créer une story')).toBeTruthy();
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
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(screen.getByTestId('stories_row.create.avatar').props.source).toEqual([
      { uri: 'http://api.test/a/me.jpg' },
    ]);
    expect(screen.getByTestId('stories_row.group.0.cover').props.source).toEqual([
      { uri: 'http://api.test/s/1.jpg' },
    ]);
    expect(screen.getByTestId('stories_row.group.0.ring_unseen')).toBeTruthy();
    expect(screen.getByTestId('stories_row.group.1.ring_seen')).toBeTruthy();
    expect(screen.getByTestId('stories_row.group.2.empty')).toBeTruthy();
    expect(screen.getByTestId('stories_row.group.0.avatar.image').props.source).toEqual([
      { uri: 'http://api.test/a/k.jpg' },
    ]);
    expect(screen.queryByTestId('stories_row.group.1.avatar.image')).toBeNull();
    expect(screen.getByText('Fatou')).toBeTruthy();
    expect(screen.getByLabelText('Story de Yao')).toBeTruthy();
  });
});
