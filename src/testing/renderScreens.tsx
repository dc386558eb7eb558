import type { ComponentType } from 'react';
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';

import type { RootStackParamList, ScreenProps } from '../navigation/types';
import { paperTheme } from '../theme/paperTheme';
import { TransientMessageHost } from '../theme/transientMessage';

const TestStack = createNativeStackNavigator<RootStackParamList>();

/** Screens by route name, each typed for its own route. */
export type TestScreens = { [Name in keyof RootStackParamList]?: ComponentType<ScreenProps<Name>> };

/**
 * Some of the app's screens on a stack of their own, themed and with the transient messages as the
 * root has them. The first one listed is at the bottom; the stack does not animate.
 */
export async function renderScreens(navigation: NavigationContainerRefWithCurrent<RootStackParamList>, screens: TestScreens) {
  const names = Object.keys(screens) as (keyof RootStackParamList)[];
  return render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigation}>
        <TestStack.Navigator initialRouteName={names[0]} screenOptions={{ headerShown: false, animation: 'none' }}>
          {names.map((name) => (
            <TestStack.Screen key={name} name={name} component={screens[name] as ComponentType} />
          ))}
        </TestStack.Navigator>
      </NavigationContainer>
      <TransientMessageHost />
    </PaperProvider>,
  );
}
