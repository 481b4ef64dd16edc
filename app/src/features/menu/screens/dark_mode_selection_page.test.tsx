/*
 * Runs the appearance page on top of a small screen in a real navigation stack, to show that a
 * choice recolours the whole app and not just the page. Each test starts from the "system" mode
 * with fake timers, opens the page by pressing the lower screen's text, and reads the result from
 * the notifier, the checked radio and the background colours.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { ThemeNotifier } from '@/shared/theme/theme_notifier';
import { AppColorScheme } from '@/shared/theme/app_color_scheme';
import { THEME_ANIMATION_MS, useColors } from '@/shared/theme/theme_provider';
import { renderScreens } from '@/shared/testing/render';
import { DarkModeSelectionPage } from './dark_mode_selection_page';

/** Stands for the menu below the page: it shows the colour the whole app is drawn in. */
function Below({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  const colors = useColors();
  return (
    <View testID="below" style={{ backgroundColor: colors.background }}>
      <Text onPress={() => navigation.navigate('DarkModeSelection')}>ouvrir</Text>
    </View>
  );
}

/**
 * Returns the modes of all checked cards, so "dark_mode.option.dark" becomes "dark". Comparing
 * with a one-element list also proves that the former card lost its mark.
 */
const checked = () =>
  screen.getAllByRole('radio', { checked: true }).map((card) => card.props.testID.split('.').pop());

async function openPage() {
  await renderScreens([
    { name: 'Below', component: Below },
    { name: 'DarkModeSelection', component: DarkModeSelectionPage },
  ]);
  await fireEvent.press(screen.getByText('ouvrir'));
}

beforeEach(() => {
  // The colour change is animated, and fake timers let a test jump past it instead of waiting.
  jest.useFakeTimers();
  // The mode is static and outlives a test, so a choice made in one would otherwise be the
  // starting point of the next.
  ThemeNotifier.mode.value = 'system';
});
afterEach(() => jest.useRealTimers());

describe('DarkModeSelectionPage', () => {
  it('marks "Automatique" at first', async () => {
    await openPage();
    expect(screen.getByText("Choisissez comment l'application s'affiche.")).toBeTruthy();
    expect(checked()).toEqual(['system']);
  });

  it('choosing "Mode sombre" recolours the page and the screen below, and marks that card', async () => {
    await openPage();
    await fireEvent.press(screen.getByTestId('dark_mode.option.dark'));
    expect(ThemeNotifier.mode.value).toBe('dark');
    expect(checked()).toEqual(['dark']);
    // The extra 100 ms take the clock past the end of the animation, so the colours compared are
    // the final ones. act lets the resulting renders finish first.
    await act(async () => jest.advanceTimersByTime(THEME_ANIMATION_MS + 100));
    // The lower screen is covered by the page and counts as hidden, so it must be asked for
    // explicitly. The page's style is an array, which flatten merges before the colour is read.
    const bg = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style).backgroundColor;
    expect(bg('dark_mode')).toBe(AppColorScheme.dark.background);
    expect(bg('below')).toBe(AppColorScheme.dark.background);

    await fireEvent.press(screen.getByTestId('dark_mode.option.light'));
    expect(ThemeNotifier.mode.value).toBe('light');
    expect(checked()).toEqual(['light']);
  });

  it('the back arrow returns to the screen below', async () => {
    await openPage();
    await fireEvent.press(screen.getByLabelText('Retour'));
    expect(screen.queryByTestId('dark_mode')).toBeNull();
    // Found without includeHiddenElements this time, as nothing covers the screen any more.
    expect(screen.getByTestId('below')).toBeTruthy();
  });
});
