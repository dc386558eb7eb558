import { TitleOnlyPage } from '../TitleOnlyPage';

export function SignUpPage() {
  return <TitleOnlyPage title="Sign Up" />;
}
