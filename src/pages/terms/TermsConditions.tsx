import { Endpoints } from '../../service/endpoints';
import { PolicyPage } from '../privacy/PolicyPage';

export function TermsConditions() {
  return <PolicyPage title="Terms & Conditions" path={Endpoints.termsConditions} />;
}
