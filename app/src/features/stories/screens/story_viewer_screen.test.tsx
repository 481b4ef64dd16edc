/*
 * Plays the viewer under fake timers, opened from a small home page that passes the groups and the
 * starting index as route params. The story on screen is recognised by the number in its picture's
 * address, while `reports` keeps the ids given to markViewed, in order and with repeats. Tests
 * move the clock with `wait` and touch the two half-screen zones, so they can state which story
 * shows at a given millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, Dimensions, Pressable, Text } from 'react-native';
import { setEnvForTesting } from '@/config/config';
import { PostAuthor } from '@/features/feed/models/post_model';
import { renderScreens } from '@/shared/testing/render';
import { StoryGroup, StoryItem } from '../models/story_group';
import { StoryService } from '../services/story_service';
import { STORY_MS, StoryViewerScreen } from './story_viewer_screen';

/** A group whose stories have the given ids, each shown from "/s/<id>.jpg". */
const group = (prenom: string, ...ids: number[]) =>
  new StoryGroup(
    new PostAuthor('Diallo', prenom, null),
    ids.map((id) => new StoryItem(id, '/s/' + id + '.jpg', 'IMAGE', new Date('2026-03-10T10:00:00Z'))),
    true,
  );

/**
 * Stays beneath the viewer in the navigator, so its text shows again once the viewer closes.
 */
function Home({ navigation, route }: { navigation: any; route: { params: Params } }) {
  return (
    <Pressable
      testID="home"
      onPress={() => navigation.navigate('StoryViewer', route.params)}
      accessibilityRole="button"
    >
      <Text>Accueil</Text>
    </Pressable>
  );
}

type Params = { groups: StoryGroup[]; initialIndex: number };
let reports: number[];

/**
 * Does not check that the viewer appeared, because with nothing to show it closes at once.
 */
async function open(groups: StoryGroup[], initialIndex = 0) {
  await renderScreens([
    { name: 'Home', component: Home, initialParams: { groups, initialIndex } },
    { name: 'StoryViewer', component: StoryViewerScreen },
  ]);
  await fireEvent.press(screen.getByTestId('home'));
}

const isOpen = () => screen.queryByTestId('story_viewer') !== null;
/**
 * `source` may be one object or a list; wrapping and flattening turns both into a list.
 */
const mediaUri = (): string => [screen.getByTestId('story_viewer.media').props.source].flat()[0].uri;
/** The id of the story on screen. */
const shown = () => {
  const uri = mediaUri();
  return Number(/\/s\/(\d+)\.jpg$/.exec(uri)![1]);
};
const width = Dimensions.get('window').width;

async function touchAt(x: number) {
  // With a width of 750, 374 goes to the previous zone and 375 to the next one.
  const half = x < width / 2 ? 'story_viewer.previous' : 'story_viewer.next';
  // The viewer answers to the start of a press, so no release is sent.
  await fireEvent(screen.getByTestId(half), 'pressIn', { nativeEvent: { pageX: x, pageY: 400 } });
}
const forward = () => touchAt(width * 0.75);
const back = () => touchAt(width * 0.25);
/**
 * The timers fire inside act, so the viewer has redrawn before the next line looks at it.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Must come before the viewer opens, or its first countdown would run on the real clock.
  jest.useFakeTimers();
  setEnvForTesting('API_URL=http://api.test\n');
  jest.restoreAllMocks();
  reports = [];
  // Stands in for the server call and records each report, so repeats can be checked too.
  jest.spyOn(StoryService.prototype, 'markViewed').mockImplementation(async (id) => {
    reports.push(id);
  });
});
afterEach(() => jest.useRealTimers());

describe('StoryViewerScreen', () => {
  it('moves on every 5 seconds, counted from when a story is shown, then closes after the last', async () => {
    await open([group('Awa', 1, 2, 3)]);
    expect(shown()).toBe(1);
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
    // The picture has not loaded: the spinner stands in, and the time runs all the same.
    expect(screen.getByTestId('story_viewer.loading')).toBeTruthy();
    // The story holds only a path; the viewer puts the API address in front of it.
    expect(mediaUri()).toBe('http://api.test/s/1.jpg');

    // One millisecond short of the full time the story must still be there, which pins the change
    // to the exact moment.
    await wait(STORY_MS - 1);
    expect(shown()).toBe(1);
    await wait(1);
    expect(shown()).toBe(2);
    expect(screen.getByTestId('story_viewer.bar.0.full')).toBeTruthy();
    expect(screen.getByTestId('story_viewer.bar.1.running')).toBeTruthy();
    expect(screen.queryByTestId('story_viewer.bar.2.running')).toBeNull();
    await wait(STORY_MS);
    expect(shown()).toBe(3);
    await wait(STORY_MS);
    expect(isOpen()).toBe(false);
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(reports).toEqual([1, 2, 3]);
  });

  it('goes back on the left half without a report, restarting the bar; the first story stays put', async () => {
    await open([group('Awa', 1, 2)]);
    await wait(3000);
    await back();
    // Nothing before the first story: the running progress goes on undisturbed.
    expect(shown()).toBe(1);
    // 3000 + 2000 makes the full 5000, so the touch did not restart the countdown; a restart would
    // have kept story 1 until 8000.
    await wait(2000);
    expect(shown()).toBe(2);

    // Story 2 has used 4000 of its time when the touch comes, yet story 1 gets the full duration
    // again, not the 1000 left.
    await wait(4000);
    await back();
    expect(shown()).toBe(1);
    await wait(STORY_MS - 1);
    expect(shown()).toBe(1);
    await wait(1);
    expect(shown()).toBe(2);
    // Reached again going forward: reported again.
    expect(reports).toEqual([1, 2, 2]);
  });

  it('counts a touch at exactly half the width as forward', async () => {
    await open([group('Awa', 1, 2)]);
    await touchAt(width / 2);
    expect(shown()).toBe(2);
    await touchAt(width / 2 - 1);
    expect(shown()).toBe(1);
  });

  it('moves each half its own way whatever the press carries (a key press has no position)', async () => {
    await open([group('Awa', 1, 2, 3)]);
    // The event is empty, so a handler that read a position from it would fail here.
    await fireEvent(screen.getByTestId('story_viewer.next'), 'pressIn', {});
    await fireEvent(screen.getByTestId('story_viewer.next'), 'pressIn', {});
    expect(shown()).toBe(3);
    // 9999 lies far to the right, yet the touch goes back: the zone decides, not the position.
    await fireEvent(screen.getByTestId('story_viewer.previous'), 'pressIn', { nativeEvent: { pageX: 9999 } });
    expect(shown()).toBe(2);
  });

  it('is a dialog named by its author; the pause holds the time left and the move', async () => {
    await open([group('Awa', 1, 2)]);
    expect(screen.getByTestId('story_viewer').props['aria-label']).toBe('Story de Awa Diallo');
    await wait(3000);
    await fireEvent.press(screen.getByLabelText('Mettre en pause'));
    // Three full durations pass while paused and nothing moves.
    await wait(3 * STORY_MS);
    expect(shown()).toBe(1);
    await fireEvent.press(screen.getByLabelText('Reprendre'));
    // The pause came at 3000, so 2000 remain: 1999 keeps the story, one more millisecond changes
    // it.
    await wait(1999);
    expect(shown()).toBe(1);
    await wait(1);
    expect(shown()).toBe(2);
    expect(screen.getByTestId('story_viewer').props['aria-label']).toBe('Story de Awa Diallo');
  });

  it('crosses groups both ways, with the earlier bars full on the way back', async () => {
    await open([group('Awa', 1, 2, 3), group('Koffi', 4)]);
    // Two touches walk through Awa's stories to 3; the third enters Koffi's group.
    for (let i = 0; i < 3; i++) await forward();
    expect(shown()).toBe(4);
    expect(screen.getByText('Koffi Diallo')).toBeTruthy();
    // Going back from a group's first story lands on the last one of the group before, index 2
    // here, so bars 0 and 1 are full.
    await back();
    expect(shown()).toBe(3);
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
    expect(screen.getByTestId('story_viewer.bar.0.full')).toBeTruthy();
    expect(screen.getByTestId('story_viewer.bar.1.full')).toBeTruthy();
    expect(screen.getByTestId('story_viewer.bar.2.running')).toBeTruthy();
    // Story 3 was shown twice but reported once, since the second time came from going back.
    expect(reports).toEqual([1, 2, 3, 4]);
  });

  it('closes at once on a forward touch on the last story of the last group', async () => {
    await open([group('Awa', 1), group('Koffi', 2)], 1);
    expect(shown()).toBe(2);
    await forward();
    expect(isOpen()).toBe(false);
    expect(reports).toEqual([2]);
  });

  it('closes on the cross, stopping its progress', async () => {
    // Kept before the spy is set; calling Animated.timing inside the replacement would call the
    // replacement again.
    const real = Animated.timing;
    const stops: jest.Mock[] = [];
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      const animation = real(value, config);
      // The recorded stop still ends the real animation, so the viewer behaves as usual.
      const stop = jest.fn(() => animation.stop());
      stops.push(stop);
      return { ...animation, stop };
    });
    await open([group('Awa', 1, 2)]);
    expect(jest.mocked(Animated.timing).mock.calls[0][1]).toMatchObject({ useNativeDriver: true });
    await fireEvent.press(screen.getByLabelText('Fermer'));
    expect(isOpen()).toBe(false);
    // The last animation created is the one running when the cross is pressed.
    expect(stops.at(-1)).toHaveBeenCalled();
    // Long enough for both stories to have played; story 2 is not reported, so the countdown ended
    // with the viewer.
    await wait(3 * STORY_MS);
    expect(reports).toEqual([1]);
  });

  describe('with groups that hold no story', () => {
    // Indexes 1 and 3 are empty, which puts one gap between filled groups and one at the end.
    const groups = () => [group('Awa', 1), group('Vide'), group('Koffi', 2), group('Rien')];

    it('opens on the first group with stories at or after the one tapped', async () => {
      await open(groups(), 1);
      expect(shown()).toBe(2);
      expect(screen.getByText('Koffi Diallo')).toBeTruthy();
    });

    it('passes over them in both directions and closes when none is left', async () => {
      await open(groups());
      // From index 0 the search passes over 1 and stops at 2; the way back skips the same gap.
      await forward();
      expect(shown()).toBe(2);
      await back();
      expect(shown()).toBe(1);
      await wait(STORY_MS);
      expect(shown()).toBe(2);
      await wait(STORY_MS);
      expect(isOpen()).toBe(false);
      // Story 2 is reached twice going forward and reported twice; the return to story 1 adds
      // nothing.
      expect(reports).toEqual([1, 2, 2]);
    });

    it('closes at once when nothing is left to show', async () => {
      // Index 3 is empty and the last, and the opening search only looks ahead, so the filled
      // groups before it are not used.
      await open(groups(), 3);
      expect(isOpen()).toBe(false);
      expect(reports).toEqual([]);
    });
  });
});
