// Phones: the native stack, with the platforms' own screens and transitions.
export { createNativeStackNavigator as createRootStackNavigator } from '@react-navigation/native-stack';
