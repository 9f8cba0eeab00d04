// The page stack in its navigation container. It comes with the later screens' chunk, so the
// navigation library is not in the first script; the start screen is drawn by the app root above
// the stack (PagesWithStartScreen in app.tsx), which lets it show before this code has arrived.
import { CommonActions, DefaultTheme, NavigationContainer, StackActions, createNavigationContainerRef, type NavigationState, type Theme } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import { translate } from '../../core/util/translation';
import type { RouteScreen } from '../route_screen';
import { appColors } from '../shared/app_colors';
import type { PageStackNavigator, RootStackParamList } from './page_stack';
import { buildsPagesAhead, createStackNavigator } from './stack_navigator';

const Stack = createStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: appColors.primaryColor, background: '#FFFFFF', card: '#FFFFFF' },
};

type StackScreenProps = NativeStackScreenProps<RootStackParamList, string>;

/** The start route's page in the stack: white, under the start screen that the app root draws. */
function StartRoutePage(): ReactElement {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}

function routedScreens(screens: Readonly<Record<string, RouteScreen>>, startRoute: string): [string, ComponentType<StackScreenProps>][] {
  return Object.entries(screens).map(([name, screen]) => {
    if (name === startRoute) return [name, StartRoutePage];
    const Screen = screen.component;
    const Routed = ({ route }: StackScreenProps): ReactElement => <Screen routeArguments={route.params?.routeArguments} />;
    Routed.displayName = `Route(${name})`;
    return [name, Routed];
  });
}

/** Where the start route is in the stack: on top, below other pages, or gone. */
export type StartRoutePlace = 'top' | 'below' | 'gone';

/** Undefined when the container reports no state (its stack not registered at that moment). */
export function startRoutePlace(state: NavigationState | undefined, startRoute: string): StartRoutePlace | undefined {
  const routes = state?.routes ?? [];
  if (routes.length === 0) return undefined;
  if (routes[state?.index ?? routes.length - 1]?.name === startRoute) return 'top';
  return routes.some((route) => route.name === startRoute) ? 'below' : 'gone';
}

export interface AppPagesProps {
  navigator: PageStackNavigator;
  /** The route table, and the route of the start screen that the app root draws. */
  screens: Readonly<Record<string, RouteScreen>>;
  startRoute: string;
  onStartRoute: (place: StartRoutePlace) => void;
}

export function AppPages({ navigator, screens, startRoute, onStartRoute }: AppPagesProps): ReactElement {
  const [ref] = useState(() => createNavigationContainerRef<RootStackParamList>());
  // One wrapper per declared screen, built once, so a re-render never remounts a page.
  const [routes] = useState(() => routedScreens(screens, startRoute));
  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      onReady={() =>
        navigator.onReady({
          ref,
          push: (name, params) => StackActions.push(name, params),
          reset: (name, params) => CommonActions.reset({ index: 0, routes: [{ name, params }] }),
          resetTo: (stack) => CommonActions.reset({ index: stack.length - 1, routes: stack.map((route) => ({ ...route })) }),
          buildsPagesAhead,
        })
      }
      onStateChange={(state) => {
        navigator.onStateChange(state);
        // A report without routes says nothing of the start route: taking it for "on top" would
        // start a second start screen, and with it the start-up, above a running app.
        const place = startRoutePlace(state, startRoute);
        if (place !== undefined) onStartRoute(place);
      }}
      documentTitle={{ formatter: () => translate('app.title') }}
    >
      <Stack.Navigator initialRouteName={startRoute} screenOptions={{ headerShown: false, orientation: 'portrait' }}>
        {routes.map(([name, component]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            options={({ route }) => ({ animation: route.params?.withoutTransition ? 'none' : 'default' })}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
