/*
 * Mounts the browser tabs inside a navigator and checks which scene counts as shown. Scenes print
 * their state from `useTabShown` and the bar puts brackets round the picked tab, so both can be
 * read as text.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { renderScreens } from '@/shared/testing/render';
import type { ShellTabBarArgs } from './shell_tab_types';
import { ShellTabs, useTabShown } from './shell_tabs.web';

/**
 * Gives back a new component type per call, so it must run outside rendering; otherwise React
 * would remount the scene on every render.
 */
function scene(name: string) {
  return function Scene() {
    const shown = useTabShown();
    const navigation = useNavigation<{ navigate: (route: string) => void }>();
    return (
      <View>
        <Text testID={'scene.' + name}>{`${name} ${shown ? 'shown' : 'hidden'}`}</Text>
        <Pressable testID={'push.' + name} onPress={() => navigation.navigate('Pushed')} />
      </View>
    );
  };
}

const TABS = ['Feed', 'Friends', 'Menu'].map((name) => ({ name, title: name, Screen: scene(name) }));

function Bar({ index, select }: ShellTabBarArgs) {
  return (
    <View>
      {TABS.map((tab, i) => (
        <Pressable key={tab.name} testID={'bar.' + tab.name} onPress={() => select(i)}>
          <Text>{i === index ? `[${tab.name}]` : tab.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function Shell() {
  return <ShellTabs tabs={TABS} renderTabBar={(args) => <Bar {...args} />} />;
}

/**
 * Looks past accessibility hiding, so that a scene is found even if the navigator hides it under a
 * pushed page.
 */
const text = (name: string) => screen.getByTestId('scene.' + name, { includeHiddenElements: true });

describe('ShellTabs in the browser', () => {
  it('creates every tab at once, shows the first, and switches to the one picked in the bar', async () => {
    await renderScreens([{ name: 'Shell', component: Shell }]);
    expect(TABS.map((t) => text(t.name).props.children)).toEqual([
      'Feed shown',
      'Friends hidden',
      'Menu hidden',
    ]);
    expect(screen.getByText('[Feed]')).toBeTruthy();

    // `select(2)` moves the index from 0 to 2: Feed turns hidden, Menu turns shown, and Friends
    // stays hidden throughout.
    await fireEvent.press(screen.getByTestId('bar.Menu'));
    expect(TABS.map((t) => text(t.name).props.children)).toEqual([
      'Feed hidden',
      'Friends hidden',
      'Menu shown',
    ]);
    expect(screen.getByText('[Menu]')).toBeTruthy();
  });

  it('hides the shown tab while a page is pushed above the shell', async () => {
    await renderScreens([
      { name: 'Shell', component: Shell },
      { name: 'Pushed', component: () => <Text>Pushed</Text> },
    ]);
    await fireEvent.press(screen.getByTestId('push.Feed'));
    expect(await screen.findByText('Pushed')).toBeTruthy();
    // The tab index is still 0 here. The text changes because `useTabShown` also needs the screen
    // itself to have the focus.
    expect(text('Feed').props.children).toBe('Feed hidden');
  });
});
