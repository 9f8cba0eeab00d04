// The app's page stack: react-navigation's native stack on the phone (a web build has its own,
// stack_navigator.web.tsx).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';

/** The native stack shows a page below the top as a screen of its own: nothing is built ahead there. */
export const buildsPagesAhead = false;
