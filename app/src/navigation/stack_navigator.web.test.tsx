/*
 * Checks the browser's stack by driving a two-page app through a push and a back. Each page holds
 * a text field whose content lives in component state, so text that survives the round trip shows
 * the lower page stayed mounted. The container reports the focused page's title after each change
 * of state, and the test compares the whole sequence at the end.
 */
import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { createRootStackNavigator } from './stack_navigator.web';

type Moves = { navigate: (route: string) => void; goBack: () => void };

/**
 * Both pages can be mounted at once, so each test id ends with the page's name. Without `next`
 * there is no button to open another page.
 */
function Page({ name, next }: { name: string; next?: string }) {
  const navigation = useNavigation<Moves>();
  const [typed, setTyped] = useState('');
  return (
    <View testID={'page.' + name}>
      <Text>{name}</Text>
      <TextInput testID={'input.' + name} value={typed} onChangeText={setTyped} />
      {next && <Pressable testID={'open.' + name} onPress={() => navigation.navigate(next)} />}
      <Pressable testID={'back.' + name} onPress={() => navigation.goBack()} />
    </View>
  );
}

const Stack = createRootStackNavigator();

function App({ onTitle }: { onTitle: (title: unknown) => void }) {
  const container = createNavigationContainerRef();
  return (
    <NavigationContainer
      ref={container}
      onStateChange={() => onTitle((container.getCurrentOptions() as { title?: string })?.title)}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" options={{ title: 'Accueil' }}>
          {() => <Page name="Home" next="Detail" />}
        </Stack.Screen>
        <Stack.Screen name="Detail" options={{ title: 'Publication' }}>
          {() => <Page name="Detail" />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Finds a page even when it is hidden, which the default queries skip; this tells a hidden page
 * from an unmounted one.
 */
const page = (name: string) => screen.getByTestId('page.' + name, { includeHiddenElements: true });

describe('the root stack in the browser', () => {
  it('keeps the screen under a pushed one as it was, hidden, and shows it again on back', async () => {
    const titles: unknown[] = [];
    await render(<App onTitle={(t) => titles.push(t)} />);
    await fireEvent.changeText(screen.getByTestId('input.Home'), 'Bonjour');

    await fireEvent.press(screen.getByTestId('open.Home'));
    expect(screen.getByText('Detail')).toBeTruthy();
    // Still there, with what was typed, but out of sight and of the screen reader's reach.
    expect(screen.queryByText('Home')).toBeNull();
    expect(page('Home')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('back.Detail'));
    // Hidden elements are included so that a page merely hidden after going back would fail here:
    // the popped one has to be unmounted.
    expect(screen.queryByTestId('page.Detail', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByTestId('input.Home').props.value).toBe('Bonjour');
    // The first title is that of the pushed page, as `onStateChange` is not called for the
    // starting state: the push gives 'Publication', the return 'Accueil'.
    expect(titles).toEqual(['Publication', 'Accueil']);
  });
});
