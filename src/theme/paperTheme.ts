/*
 * Builds the react-native-paper theme by laying the app's colours over the stock light theme; the
 * spreads come first, so roles not named here keep the library's values.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.brandRed,
    onPrimary: colors.white,
    primaryContainer: '#FFDAD8',
    onPrimaryContainer: '#410006',
    secondary: colors.darkSlate,
    secondaryContainer: '#FFE1E1',
    onSecondaryContainer: '#3B0A0E',
    background: colors.white,
    surface: colors.white,
    error: colors.error,
  },
};
