/*
 * Registers a root component that shows one line of text.
 */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() { return <View><Text>Hello</Text></View>; }
registerRootComponent(App);
