import { TitleOnlyPage } from '../TitleOnlyPage';

export function PrivacyPolicy() {
  return <TitleOnlyPage title="Privacy Policy" />;
}
