import { Endpoints } from '../endpoints';
import { settings } from '../settings';

/** Address of the service's privacy policy page, shown in a web view. */
export function privacyPolicyAddress(): string {
  return settings.serviceBaseUrl + Endpoints.privacyPolicy;
}

/** Address of the service's terms and conditions page, shown in a web view. */
export function termsConditionsAddress(): string {
  return settings.serviceBaseUrl + Endpoints.termsConditions;
}
