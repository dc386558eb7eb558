import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** Lets code outside a screen (the push listener) open a screen over whatever is showing. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function pushFromOutside<Name extends keyof RootStackParamList>(
  name: Name,
  ...params: RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]]
): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params[0]));
}

/** The reset that a sign-in and the payment receipt use: the home shell becomes the only screen. */
export const resetToHome = CommonActions.reset({ index: 0, routes: [{ name: 'HomePage' }] });
