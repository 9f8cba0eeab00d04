// The web build's page stack. The native stack's web view brings the header, animated values and
// list components along with it, which the app does not use (every page draws its own bar) and
// which the first script would carry; this one keeps only what the app needs: every page of the
// stack stays mounted, and only the page on top is shown and takes input. A page put below the top
// before it was ever on top (built ahead) is rendered hidden: none of its effects run until it is
// first on top, so it starts then as if it had been built that moment.
import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigationEventMap, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Activity, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

function WebStackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router, ...rest }: Props): ReactElement {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, () => void>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router, ...rest });
  const everOnTop = useRef(new Set<string>()).current;
  const top = state.routes[state.index]?.key;
  if (top !== undefined) everOnTop.add(top);
  for (const key of everOnTop) if (!state.routes.some((route) => route.key === key)) everOnTop.delete(key);
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const descriptor = descriptors[route.key];
          return (
            <View key={route.key} style={[StyleSheet.absoluteFill, !focused && styles.hidden]} aria-hidden={!focused}>
              <Activity mode={everOnTop.has(route.key) ? 'visible' : 'hidden'}>{descriptor?.render()}</Activity>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

export const createStackNavigator = createNavigatorFactory(WebStackNavigator) as unknown as typeof createNativeStackNavigator;

export const buildsPagesAhead = true;
