import { TitleOnlyPage } from '../TitleOnlyPage';

export function ForgotPage() {
  return <TitleOnlyPage title="Forgot Password" />;
}
