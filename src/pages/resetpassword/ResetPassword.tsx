import { TitleOnlyPage } from '../TitleOnlyPage';

export function ResetPassword() {
  return <TitleOnlyPage title="Reset Password" />;
}
