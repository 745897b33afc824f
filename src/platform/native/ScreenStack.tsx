// The screen stack on Android: a react-navigation native stack.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  useIsFocused,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type {
  NavigatorRef,
  Route,
  ScreenDefinition,
  RouteParams,
  ScreenStack,
  ScreenStackProps,
} from '../types';
import { useScreenHandle } from '..';

interface NativeNavigatorRef extends NavigatorRef {
  container: NavigationContainerRefWithCurrent<ParamListBase>;
}

function createNavigatorRef(): NativeNavigatorRef {
  const container = createNavigationContainerRef<ParamListBase>();
  const ready = () => {
    if (!container.isReady()) {
      throw new Error('The screen stack does not exist yet');
    }
  };
  return {
    container,
    isReady: () => container.isReady(),
    replaceTop: (route: Route) => {
      ready();
      container.dispatch(StackActions.replace(route.name, route.params));
    },
    push: (route: Route) => {
      ready();
      container.dispatch(StackActions.push(route.name, route.params));
    },
    routeNames: () => container.getRootState()?.routes.map(r => r.name) ?? [],
  };
}

const Native = createNativeStackNavigator();

function forStack(component: ScreenDefinition['component']) {
  return function StackScreen({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
    // The navigator's state is a synchronous store: a dispatched replacement
    // takes the route out at once.
    const handle = useScreenHandle(() =>
      navigation.getState().routes.some(entry => entry.key === route.key),
    );
    // A screen under the top entry (the page under the update dialog) is hidden from the
    // screen reader, so it stays inside the dialog; accessibilityViewIsModal is iOS-only
    // (BaseViewConfig.ios.js; no Android view manager reads it). View.js turns aria-hidden into
    // importantForAccessibility "no-hide-descendants"; react-navigation's own aria-hidden on the
    // native screen view reaches no Android view manager. (react-native-screens hides the
    // screens under a transparent modal natively as well: ScreenStack.kt.)
    const focused = useIsFocused();
    const Screen = component;
    return (
      <View style={styles.screen} aria-hidden={!focused}>
        <Screen params={(route.params ?? {}) as RouteParams} screen={handle} />
      </View>
    );
  };
}

function Stack({ navigatorRef, screens, initialRoute }: ScreenStackProps) {
  const entries = useMemo(
    () =>
      Object.entries(screens).map(([name, def]: [string, ScreenDefinition]) => ({
        name,
        component: forStack(def.component),
        modal: def.presentation === 'transparentModal',
      })),
    [screens],
  );
  return (
    <NavigationContainer ref={(navigatorRef as NativeNavigatorRef).container}>
      <Native.Navigator
        initialRouteName={initialRoute.name}
        screenOptions={{ headerShown: false, gestureEnabled: false }}
      >
        {entries.map(entry => (
          <Native.Screen
            key={entry.name}
            name={entry.name}
            component={entry.component}
            initialParams={entry.name === initialRoute.name ? initialRoute.params : undefined}
            options={
              entry.modal
                ? { presentation: 'transparentModal', animation: 'fade' }
                : { presentation: 'card', animation: 'default' }
            }
          />
        ))}
      </Native.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

export const nativeScreenStack: ScreenStack = { createNavigatorRef, Stack };
