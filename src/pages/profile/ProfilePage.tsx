import { TitleOnlyPage } from '../TitleOnlyPage';

export function ProfilePage() {
  return <TitleOnlyPage title="Account" />;
}
