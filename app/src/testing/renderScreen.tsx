import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { screenPaths } from '../navigation/linking';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { ToastHost } from '../ui/Toasty';

/** Every screen of the app: the address table names each one. */
const ALL_ROUTES = Object.keys(screenPaths) as RouteName[];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for every screen but the one under test and shows where navigation went. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  // Absent params print as an empty object, so a plain push to the feed reads "Route: FeedScreen
  // {}".
  return <Text>{`Route: ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export interface RenderScreenOptions<Name extends RouteName> {
  params?: RootStackParamList[Name];
  store?: ReturnType<typeof createStore>;
  /** Screens to render for real instead of the probe (for flows across screens). */
  screens?: Partial<Record<RouteName, ComponentType>>;
  /** A container ref through which the test reads or changes the navigation stack. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

/**
 * Renders one screen inside the app's providers and a navigation stack whose other routes are
 * probes that print "Route: <name> <params>".
 */
export function renderScreen<Name extends RouteName>(
  name: Name,
  component: ComponentType,
  options: RenderScreenOptions<Name> = {},
) {
  const store = options.store ?? createStore();
  const utils = render(
    <Provider store={store}>
      <PaperProvider>
        <NavigationContainer ref={options.navigationRef}>
          <Stack.Navigator
            initialRouteName={name}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {ALL_ROUTES.map((route) => (
              <Stack.Screen
                key={route}
                name={route}
                component={
                  (route === name
                    ? component
                    : (options.screens?.[route] ?? RouteProbe)) as ComponentType
                }
                initialParams={route === name ? (options.params as object | undefined) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </PaperProvider>
    </Provider>,
  );
  return { ...utils, store };
}
