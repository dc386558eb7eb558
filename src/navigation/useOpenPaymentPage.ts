import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './types';

/** Pushes the payment page over the screen in front (what every upgrade button does). */
export function useOpenPaymentPage(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(() => navigation.push('PaymentPage'), [navigation]);
}
