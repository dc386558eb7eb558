import { Endpoints } from '../../service/endpoints';
import { PolicyPage } from './PolicyPage';

export function PrivacyPolicy() {
  return <PolicyPage title="Privacy & Policy" path={Endpoints.privacyPolicy} />;
}
