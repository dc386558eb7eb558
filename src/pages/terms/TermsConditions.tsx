/*
 * Shows the terms and conditions address in the common policy page, with the navigator's goBack
 * behind its back control.
 */
import { useNavigation } from '@react-navigation/native';

import { termsConditionsAddress } from '../../service/api/policyPages';
import { PolicyPage } from '../../theme/PolicyPage';

export function TermsConditions() {
  const navigation = useNavigation();
  return <PolicyPage title="Terms & Conditions" address={termsConditionsAddress()} onBack={navigation.goBack} />;
}
