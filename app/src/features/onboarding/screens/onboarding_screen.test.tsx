/*
 * Drives the introduction pager with hand-made layout and scroll events, next to a bare sign-in
 * screen that shows when the flow has ended. The helpers render the screens, give the pager its
 * width, scroll it and wait for the animations. Most tests wait in real time; those that look
 * inside an animation or at the first frame switch to fake timers and back. Storage is emptied
 * before each test, since the seen flag goes through the real storage helper.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { renderScreens } from '@/shared/testing/render';
import { OnboardingStorage } from '../onboarding_storage';
import { DOT_ANIMATION_MS } from '../views/onboarding_dots';
import { OnboardingScreen, PAGE_ANIMATION_MS, TEXT_FADE_MS } from './onboarding_screen';

/**
 * The width reported to the pager, so page n starts at n * 390.
 */
const WIDTH = 390;

function SignInStandIn() {
  return <Text>Connexion</Text>;
}

/**
 * Waiting inside act applies the state updates of timers that fire meanwhile before the test goes
 * on.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
// The texts fade and the dots slide on every page shown: a test waits for them to settle.
const settle = () => wait(Math.max(TEXT_FADE_MS, DOT_ANIMATION_MS) + 50);

async function showOnboarding() {
  await renderScreens([
    { name: 'Onboarding', component: OnboardingScreen },
    { name: 'SignIn', component: SignInStandIn },
  ]);
  // The pager measures itself before it can page.
  await fireEvent(screen.getByTestId('onboarding.pictures'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 490 } },
  });
  await settle();
}

/** The pager scrolled to `page`, its animations still running. */
async function scrollPager(page: number) {
  await fireEvent.scroll(screen.getByTestId('onboarding.pager'), {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      contentSize: { width: 3 * WIDTH, height: 490 },
      layoutMeasurement: { width: WIDTH, height: 490 },
    },
  });
}

/**
 * Pictures on pages out of view may count as hidden, so hidden elements are included.
 */
const pictures = () => screen.queryAllByTestId('onboarding.picture', { includeHiddenElements: true });

async function swipeTo(page: number) {
  await scrollPager(page);
  await settle();
}

beforeEach(() => AsyncStorage.clear());
// Puts spied methods back, so a spy on storage or scrolling does not reach the next test.
afterEach(() => jest.restoreAllMocks());

describe('OnboardingScreen', () => {
  it('starts on the first page with the next button and the skip link', async () => {
    await showOnboarding();
    expect(screen.getByText('Restez proches de ceux qui comptent')).toBeTruthy();
    expect(screen.getByText('Suivant')).toBeTruthy();
    expect(screen.getByText('Passer')).toBeTruthy();
  });

  it('draws the pictures of the first page in its first frame, those of the others right after', async () => {
    // Switched on before rendering, so the later pictures cannot appear before the first count.
    jest.useFakeTimers();
    try {
      await renderScreens([{ name: 'Onboarding', component: OnboardingScreen }]);
      expect(pictures()).toHaveLength(3);
      // The frame, then the moment after its paint.
      await act(async () => jest.advanceTimersByTime(100));
      // Three pictures on the first page and one on each of the other two.
      expect(pictures()).toHaveLength(5);
    } finally {
      // In a finally block, because a failed check would otherwise leave fake timers on and the
      // real waits of later tests would not end.
      jest.useRealTimers();
    }
  });

  it('ends on a start button without skip link, and a swipe back brings both back', async () => {
    await showOnboarding();
    await swipeTo(2);
    expect(await screen.findByText('Agrandissez votre cercle')).toBeTruthy();
    expect(screen.getByText('Commencer')).toBeTruthy();
    expect(screen.queryByText('Passer')).toBeNull();

    await swipeTo(1);
    expect(await screen.findByText('Partagez vos moments')).toBeTruthy();
    expect(screen.getByText('Suivant')).toBeTruthy();
    expect(screen.getByText('Passer')).toBeTruthy();
  });

  it('changes page once the next one covers more than half of the view', async () => {
    await showOnboarding();
    // 0.49 * 390 = 191.1 is short of the halfway point at 195, so the first page stays current.
    await fireEvent.scroll(screen.getByTestId('onboarding.pager'), {
      nativeEvent: { contentOffset: { x: WIDTH * 0.49, y: 0 } },
    });
    expect(screen.getByText('Suivant')).toBeTruthy();
    expect(screen.getByText('Passer')).toBeTruthy();
    // 1.51 * 390 = 588.9 is just past 585, halfway between the second and third pages, so the last
    // page is current.
    await swipeTo(1.51);
    expect(screen.getByText('Commencer')).toBeTruthy();
  });

  it('moves the pager to the next page over 350 ms', async () => {
    await showOnboarding();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // Only after showOnboarding, which waits on real timers.
    jest.useFakeTimers();
    try {
      await fireEvent.press(screen.getByText('Suivant'));
      await act(async () => jest.advanceTimersByTime(PAGE_ANIMATION_MS + 100));
    } finally {
      jest.useRealTimers();
    }
    const offsets = scrollTo.mock.calls.map(([arg]) => (arg as { x: number }).x);
    // Several calls show a stepped movement, not one jump. The checks below add that it ends
    // exactly at 390 and never goes backwards.
    expect(offsets.length).toBeGreaterThan(3);
    expect(offsets.at(-1)).toBe(WIDTH);
    expect(offsets.every((x, i) => i === 0 || x >= offsets[i - 1])).toBe(true);
  });

  it('widens the current dot and narrows the previous one', async () => {
    await showOnboarding();
    const width = (i: number) =>
      StyleSheet.flatten(
        screen.getByTestId(`onboarding.dot.${i}`, { includeHiddenElements: true }).props.style,
      ).width;
    // The current dot is 24 wide and the others 8.
    expect([width(0), width(1), width(2)]).toEqual([24, 8, 8]);
    // Mid-way is only checkable on a clock of its own: a busy machine overshoots real timers.
    jest.useFakeTimers();
    try {
      await scrollPager(1);
      await act(async () => jest.advanceTimersByTime(DOT_ANIMATION_MS / 2));
      // Halfway through, the old dot has to be strictly between its two widths, which a sudden
      // switch would not give.
      expect(width(0)).toBeLessThan(24);
      expect(width(0)).toBeGreaterThan(8);
      // Together with the first half this makes one and a half durations, enough for the slide to
      // finish.
      await act(async () => jest.advanceTimersByTime(DOT_ANIMATION_MS));
      expect([width(0), width(1), width(2)]).toEqual([8, 24, 8]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the skip link on the first page', 0, 'Passer'],
    ['the start button on the last page', 2, 'Commencer'],
  ])('stores the flag, then opens the sign-in screen, with %s', async (_name, page, button) => {
    // The spy still calls the real method, so the flag is really stored and can be read back
    // below.
    const markSeen = jest.spyOn(OnboardingStorage, 'markSeen');
    await showOnboarding();
    // For the first page this scrolls to offset 0, where the pager already is.
    await swipeTo(page);
    await fireEvent.press(screen.getByText(button));
    expect(await screen.findByText('Connexion')).toBeTruthy();
    expect(markSeen).toHaveBeenCalledTimes(1);
    expect(await OnboardingStorage.hasSeenOnboarding()).toBe(true);
    // Replaced, not pushed: there is nothing to go back to.
    expect(screen.queryByTestId('onboarding', { includeHiddenElements: true })).toBeNull();
  });

  it('stays on the pages when the flag cannot be stored, and the button works again', async () => {
    // Only the first write fails, so the second press further down can store the flag.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await showOnboarding();
    await fireEvent.press(screen.getByText('Passer'));
    // Nothing new should appear, so there is no text to wait for: a fixed pause gives a wrong
    // navigation time to show.
    await wait(50);
    expect(screen.queryByText('Connexion')).toBeNull();
    expect(screen.getByText('Passer')).toBeTruthy();
    expect(await OnboardingStorage.hasSeenOnboarding()).toBe(false);

    // Works only if the failed attempt left the button usable.
    await fireEvent.press(screen.getByText('Passer'));
    expect(await screen.findByText('Connexion')).toBeTruthy();
  });
});
