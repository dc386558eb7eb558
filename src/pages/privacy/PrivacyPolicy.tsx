/*
 * Shows the service's privacy policy page inside the shared policy layout, whose back action
 * returns to the previous screen.
 */
import { useNavigation } from '@react-navigation/native';

import { privacyPolicyAddress } from '../../service/api/policyPages';
import { PolicyPage } from '../../theme/PolicyPage';

export function PrivacyPolicy() {
  const navigation = useNavigation();
  return <PolicyPage title="Privacy & Policy" address={privacyPolicyAddress()} onBack={navigation.goBack} />;
}
